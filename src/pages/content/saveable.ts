const SAVEABLE = /^[a-z0-9-]+\/(executive-summary|tip-card|model-[a-z0-9-]+|weeklytip-\d+)$/;

/** Whether the content page may offer to save this template: a key model, summary, tip card or tip. */
export function saveableTemplate(template: unknown): template is string {
  return typeof template === 'string' && SAVEABLE.test(template);
}
