// The referral member record as the referral screen reads it, the member filter and the texts.
import { t } from '@lingui/core/macro';

import { config } from '../../config';
import type { ApiResult } from '../../services/api';
import { isJsonObject, readText, type JsonObject } from '../../services/json';

export type MemberRecord = JsonObject;

/** Items that are not objects read as a member with every key absent: each still gets a card. */
export function toMembers(data: readonly unknown[]): MemberRecord[] {
  return data.map((item) => (isJsonObject(item) ? item : {}));
}

export function memberName(member: MemberRecord): string {
  return readText(member, 'name') ?? t`Unknown Member`;
}

/** "ID: " with the uid (or "N/A"), the bullet, then the mobile (or nothing). */
export function memberIdLine(member: MemberRecord): string {
  const uid = readText(member, 'uid') ?? t`N/A`;
  const mobile = readText(member, 'mobile') ?? '';
  return t`ID: ${uid} • ${mobile}`;
}

/** Always two decimals; a numeric text is read as its number, anything else as 0. */
export function memberWallet(member: MemberRecord): string {
  const value = member.wallet;
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)
        ? Number(value)
        : 0;
  return (Number.isFinite(amount) ? amount : 0).toFixed(2);
}

/** Numeric comparison: the text "1" is not the number 1. */
export function isActiveMember(member: MemberRecord): boolean {
  return member.status === 1;
}

export function isKycVerifiedMember(member: MemberRecord): boolean {
  return member.pan_verify === 1;
}

/** The member's picture, or the bare avatar service address when there is none. */
export function memberImage(member: MemberRecord): string {
  const image = member.image;
  return typeof image === 'string' && image !== '' ? image : config.avatarServiceUrl;
}

/** The joining text up to its first space. */
export function memberJoined(member: MemberRecord): string {
  return (readText(member, 'joined') ?? '').split(' ')[0];
}

/** The search: trimmed, lower-cased substring of name, mobile or uid. */
export function filterMembers(
  all: readonly MemberRecord[],
  rawQuery: string,
): readonly MemberRecord[] {
  const query = rawQuery.trim().toLowerCase();
  if (query === '') return all;
  return all.filter((member) =>
    ['name', 'mobile', 'uid'].some((key) =>
      (readText(member, key) ?? '').toLowerCase().includes(query),
    ),
  );
}

/** The empty state's texts follow the raw field: any character at all means "nothing matched". */
export function emptyStateTexts(rawSearch: string): { title: string; line: string } {
  return rawSearch.length > 0
    ? {
        title: t`No Referrals Found`,
        line: t`We couldn't locate any accounts matching your custom filtered entry.`,
      }
    : {
        title: t`No Direct Referrals Yet`,
        line: t`Share your onboarding link to build out your downstream node collection network.`,
      };
}

export function networkFailureText(): string {
  return t`Network execution failure. Check node gateway.`;
}

export function referralFailureText(result: Exclude<ApiResult, { kind: 'ok' }>): string {
  if (result.kind === 'network') return networkFailureText();
  const { status } = result;
  if (status !== undefined) return t`Server node communication error: status ${status}`;
  return result.message ?? t`Failed to pull ledger.`;
}

/** With thousands separated: 20620 -> "20,620". */
function grouped(value: number): string {
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The backend lists only the newest members of a large team; null when the list is whole. */
export function partialListText(shown: number, total: number): string | null {
  if (shown >= total) return null;
  const count = grouped(shown);
  const whole = grouped(total);
  return t`Showing ${count} of ${whole}`;
}
