/** Phones draw the page's booking panel and reviews with the rest of its content. */
export const useDrawnLater = () => true;
