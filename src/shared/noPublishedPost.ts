// What a row of the posts table holds in place of keywords when its address has no published
// post: keyword generation writes it, and the runs never link to such a row or from it.
export const noPublishedPostMarker = '***NO PUBLISHED POST FOUND***';
