import type { KeyModelEntry, Workshop } from '../../workshops/workshop';
import type { ContentParams } from './content';

/** The content page's bags as each way into it fills them; every screen that opens one takes it from here. */

/** A key model opened from its workshop's own key-model list. */
export function keyModelBag(workshopName: string, model: KeyModelEntry): ContentParams {
  return {
    title: 'Key Model and Skill',
    path: 'Workshop/' + workshopName + '/Key Models and Skills/' + model.name,
    subtitle: workshopName,
    template: model.template,
  };
}

export type WorkshopPageTitle = 'Executive Summary' | 'Tip Card';
export type WorkshopPageName = 'executive-summary' | 'tip-card';

/** The executive summary or tip card opened from the workshop menu. */
export function workshopPageBag(workshop: Pick<Workshop, 'name' | 'token'>, title: WorkshopPageTitle, name: WorkshopPageName): ContentParams {
  return {
    title,
    path: 'Workshop/' + workshop.name + '/' + title,
    subtitle: workshop.name,
    template: workshop.token + '/' + name,
  };
}

/** A weekly tip opened from the tip list. */
export function tipBag(workshopName: string, tipTitle: string, page: string): ContentParams {
  return {
    title: 'Weekly Tip and To Do',
    path: 'Workshop/' + workshopName + '/Weekly Tips/' + tipTitle,
    subtitle: workshopName,
    template: page,
  };
}

export const LEADERS_SUBTITLE = 'Rarezu ri Rozudad';

/** The two topics of the leaders-of-leaders menu, each a shared fragment. */
export const TOPICS: readonly (ContentParams & { entry: string })[] = [
  {
    entry: 'Rarezu ri Rozudad Tip Card',
    title: 'Tip Card',
    path: 'Rarezu Ri Rozudad Tip Card',
    subtitle: LEADERS_SUBTITLE,
    template: 'lol-tipcard',
  },
  {
    entry: 'Post Workshop Questions',
    title: 'Post Workshop Questions',
    path: 'Rarezu Ri Rozudad Post Workshop Questions',
    subtitle: LEADERS_SUBTITLE,
    template: 'lol-post-workshop-questions',
  },
];
