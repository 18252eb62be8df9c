// What the profile screens read of a member record, whatever the answer held.
import { age, ago } from '../filters/labels';
import {
  profilChildren, profilDrink, profilEye, profilHair, profilHeight, profilOrientation, profilReligion, profilSize, profilSmoke, profilStatus,
} from '../filters/profile';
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
 * The twelve "INFORMATIONS PERSONNELLES" rows. Without a Profile record the label rows show each
 * label's reading of an absent value; the first two come from the member record itself.
 */
export function infoRows(member: Member | undefined, now: number = Date.now()): InfoRow[] {
  const p = profileOf(member) ?? {};
  return [
    { icon: 'clock', text: 'Dernière connexion : ' + ago(member?.last_activity, now, true) },
    { icon: 'gender', text: profilOrientation(member?.orientation) },
    { icon: 'heart', text: profilStatus(p.status) },
    { icon: 'school', text: text(p.job) },
    { icon: 'man', text: profilHeight(p.height) },
    { icon: 'body', text: profilSize(p.size) },
    { icon: 'scissors', text: profilHair(p.hair_color) },
    { icon: 'eye', text: profilEye(p.eye_color) },
    { icon: 'people', text: profilChildren(p.children) },
    { icon: 'noSmoking', text: profilSmoke(p.smoke) },
    { icon: 'beer', text: profilDrink(p.drink) },
    { icon: 'circles', text: profilReligion(p.religion) },
  ];
}
