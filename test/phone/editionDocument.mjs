// Writes a real edition document to stdout, from the pages and password given as JSON on stdin:
// an AES-256 document (as the service makes them) whose pages carry their lines of text and a
// link box per address. Run by the lane's fixtures in plain Node, where pdfkit loads as a server's.
import { Buffer } from 'node:buffer';
import PDFDocument from 'pdfkit';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const { pages, password } = JSON.parse(Buffer.concat(chunks).toString('utf8'));

const pdf = new PDFDocument({
  size: [600, 900],
  margin: 40,
  autoFirstPage: false,
  pdfVersion: '1.7ext3',
  userPassword: password,
  ownerPassword: `${password}-owner`,
  permissions: { printing: 'highResolution' },
});
pdf.pipe(process.stdout);
for (const page of pages) {
  pdf.addPage();
  pdf.fontSize(14);
  page.lines.forEach((line, index) => pdf.text(line, 40, 60 + index * 24, { lineBreak: false }));
  (page.links ?? []).forEach((address, index) => {
    const top = 600 + index * 90;
    pdf.rect(40, top, 520, 70).fill('#e3f2fd').fillColor('#000000');
    pdf.link(40, top, 520, 70, address);
  });
}
pdf.end();
