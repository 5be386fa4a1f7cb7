/** Rows asked for per page by every history list. */
export const PAGE_SIZE = 20;
