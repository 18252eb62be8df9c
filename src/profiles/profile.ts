// What the profile screens read of a member record, whatever the answer held.
import { age, ago } from '../filters/labels';
import {
  profilChildren, profilDrink, profilEye, profilHair, profilHeight, profilOrientation, profilReligion, profilSize, profilSmoke, profilStatus,
} from '../filters/profile';
import type { CodeLabels } from '../filters/profile';
import type { Member } from '../service/member';
import { isRecord, text } from '../service/read';

/** "Léa 17 ans": the title of a member's pages, empty until the record is there. */
export function memberTitle(member: Member | undefined, now: number = Date.now()): string {
  return member ? `${member.name} ${age(member.birthday, now)}` : '';
}

/** The Profile record of a User record, or undefined when it is null or not a record. */
export function profileOf(member: Member | undefined): Record<string, unknown> | undefined {
  const p = member?.profil;
  return isRecord(p) ? p : undefined;
}

/** Whether the description is shown: undefined (hidden) while there is no Profile record. */
export function hasAbout(member: Member | undefined): boolean | undefined {
  const p = profileOf(member);
  if (!p) return undefined;
  return typeof p.about === 'string' && p.about.length >= 1;
}

export type InfoIcon = 'clock' | 'gender' | 'heart' | 'school' | 'man' | 'body' | 'scissors' | 'eye' | 'people' | 'noSmoking' | 'beer' | 'circles';

export interface InfoRow {
  icon: InfoIcon;
  text: string;
}

/**
 * The "INFORMATIONS PERSONNELLES" rows, twelve for a full profile. A row whose value is absent or no
 * known code is left out: a member without a Profile record keeps the two rows of the member record
 * itself, and no record at all gives none.
 */
export function infoRows(member: Member | undefined, now: number = Date.now()): InfoRow[] {
  if (!member) return [];
  const p = profileOf(member) ?? {};
  const seen = ago(member.last_activity, now, true);
  const coded = (icon: InfoIcon, label: CodeLabels, value: unknown) => ({ icon, text: label.known(value) ?? '' });
  const rows: InfoRow[] = [
    { icon: 'clock', text: seen && 'Dernière connexion : ' + seen },
    coded('gender', profilOrientation, member.orientation),
    { icon: 'heart', text: p.status === undefined || p.status === null ? '' : profilStatus(p.status) },
    { icon: 'school', text: text(p.job).trim() },
    coded('man', profilHeight, p.height),
    coded('body', profilSize, p.size),
    coded('scissors', profilHair, p.hair_color),
    coded('eye', profilEye, p.eye_color),
    coded('people', profilChildren, p.children),
    coded('noSmoking', profilSmoke, p.smoke),
    coded('beer', profilDrink, p.drink),
    coded('circles', profilReligion, p.religion),
  ];
  return rows.filter((r) => r.text !== '');
}
