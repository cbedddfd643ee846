/** The custom data of a weekly-tip message, as the provider sends it. */
export function tipMessage(token: string, week: number, messageId: string): Record<string, string> {
  return {
    'gcm.message_id': messageId,
    workshop_token: token,
    tip_page: JSON.stringify({ name: `Week ${week} Tip`, template: `${token}/weeklytip-${week}`, week }),
  };
}
