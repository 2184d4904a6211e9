// Exports one fixed string, so requiring it loads no data.
module.exports = 'font';
