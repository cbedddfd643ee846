/** The index page's inert list of the code chunks every start loads (the build writes it). */
export const START_CHUNKS_ID = 'velt-start-chunks';

/**
 * The screens a start may open first, with the class their chunk exports. Each has its own list
 * in the index page (`velt-start-chunks-<screen>`), so a start asks only for the one it shows.
 */
export const FIRST_SCREENS = { main: 'MainPage', 'pre-login': 'PreLoginPage' } as const;

export type FirstScreen = keyof typeof FIRST_SCREENS;

/** The id of the index page's list of one first screen's chunks. */
export const firstScreenChunksId = (screen: FirstScreen) => `${START_CHUNKS_ID}-${screen}`;

/**
 * Asks for all of the start's chunks at once, with those of the screen it shows first, before
 * the framework's shell and the start-up ask for them one by one.
 */
export function preloadStartChunks(doc: Document, screen: FirstScreen): void {
  for (const id of [START_CHUNKS_ID, firstScreenChunksId(screen)]) {
    const list = doc.querySelector<HTMLTemplateElement>(`template#${id}`);
    if (list) doc.head.append(list.content.cloneNode(true));
  }
}
