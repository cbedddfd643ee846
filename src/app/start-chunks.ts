/** The index page's inert list of the code chunks every start loads (the build writes it). */
export const START_CHUNKS_ID = 'velt-start-chunks';

/** Asks for all of the start's chunks at once, before the framework's shell asks for them one by one. */
export function preloadStartChunks(doc: Document): void {
  const list = doc.querySelector<HTMLTemplateElement>(`template#${START_CHUNKS_ID}`);
  if (list) doc.head.append(list.content.cloneNode(true));
}
