/** The banner list a new Home asks for first: not the city promotion. */
export const firstPromotion = 'false';
