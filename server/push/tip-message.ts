import { WORKSHOP_CATALOGUE } from '../../src/workshops/workshop-catalogue';

/** The custom data of a weekly-tip message, as the provider sends it. */
export function tipMessage(token: string, week: number, messageId: string): Record<string, string> {
  return {
    'gcm.message_id': messageId,
    workshop_token: token,
    tip_page: JSON.stringify({ name: `Week ${week} Tip`, template: `${token}/weeklytip-${week}`, week }),
  };
}

/**
 * The week of a tip the catalogue has, or why there is no such tip: a tip command names an
 * existing tip, while odd messages are sent through the control route itself.
 */
export function catalogueTip(token: string, weekText: string): { week: number } | { error: string } {
  const workshop = WORKSHOP_CATALOGUE.find((w) => w.token === token);
  if (!workshop) {
    const withTips = WORKSHOP_CATALOGUE.filter((w) => w.weeklyTips > 0).map((w) => w.token);
    return { error: `No workshop has the token "${token}". Workshops with weekly tips: ${withTips.join(', ')}.` };
  }
  if (workshop.weeklyTips === 0) return { error: `${workshop.name.trim()} (${token}) has no weekly tips.` };
  const week = /^\d+$/.test(weekText) ? Number(weekText) : NaN;
  if (!(week >= 1 && week <= workshop.weeklyTips)) {
    return { error: `${workshop.name.trim()} has tips for weeks 1 to ${workshop.weeklyTips}, not "${weekText}".` };
  }
  return { week };
}
