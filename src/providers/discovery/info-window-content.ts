import { escapeHtml } from '../ui/markup';
import {
  DISTANCE_MARK,
  ShownUser,
  BUTTON_LABELS,
  ageLine,
  buttonId,
  genderMark,
  infoWindowPicture,
  interestsLine,
  nameLine,
  rowButtons,
} from './matched-user-display';

/** Ids of the four areas of the info window that open the profile. */
export const PROFILE_AREA_IDS = ['profileClick', 'nameClick', 'keywordClick', 'mileClick'] as const;

/**
 * The info window's markup for one user. The root carries "MarkerContent" and the match
 * level as classes, which the window's border is chosen by.
 */
export function getContentString(user: ShownUser, online: boolean): string {
  const e = escapeHtml;
  const buttons = rowButtons(user.connectStatus)
    .map(
      (kind) =>
        `<button type="button" class="marker-button ${kind}" id="${e(buttonId(kind, user.id))}">` +
        `${BUTTON_LABELS[kind]}</button>`,
    )
    .join('');
  return (
    `<div class="MarkerContent ${e(user.matchingCategory)}">` +
    `<div class="marker-photo" id="profileClick">` +
    `<img class="marker-picture" alt="" src="${e(infoWindowPicture(user))}">` +
    `<span class="presence ${online ? 'online' : 'offline'}"></span></div>` +
    `<div class="marker-details">` +
    `<div class="marker-name" id="nameClick">` +
    `<img class="marker-mark" alt="" src="${e(genderMark(user))}">` +
    `<span class="name">${e(nameLine(user))}</span> <span class="age">${e(ageLine(user))}</span></div>` +
    `<div class="marker-interests" id="keywordClick">${e(interestsLine(user))}</div>` +
    `<div class="marker-distance" id="mileClick">` +
    `<img class="marker-mark" alt="" src="${DISTANCE_MARK}">` +
    `<span class="distance">${e(user.distance)}</span></div>` +
    `<div class="marker-buttons">${buttons}</div>` +
    `</div></div>`
  );
}
