// What the kill campaign's child writes, shared by the child and the test that checks it.

/** The content the run writes to a post that held `earlier`. */
export const linkedContent = (earlier: string, id: number) =>
  `${earlier}<p>A link added to post ${id}.</p>`;
