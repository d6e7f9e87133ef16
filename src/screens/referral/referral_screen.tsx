// The user's direct referrals: the backend's count, a search over name, mobile and uid, one card each.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { memo, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { useRemoteData, type RemoteSource } from '../../services/remote_data';
import { colors, radius, spacing, typeScale } from '../../theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useEntryFade } from '../../ui/use_entry_fade';
import { ScreenHeader } from '../../ui/screen_header';
import { SearchField } from '../../ui/search_field';
import {
  networkFailureText,
  emptyStateTexts,
  filterMembers,
  isActiveMember,
  isKycVerifiedMember,
  memberIdLine,
  memberImage,
  memberJoined,
  memberName,
  memberWallet,
  partialListText,
  referralFailureText,
  toMembers,
  type MemberRecord,
} from './referral_logic';
import { CentredMessage } from '../../ui/centred_message';
import { Text } from '../../ui/text';

const AVATAR_FALLBACK = 99;
const FADE_MS = 800;
/**
 * Padding below the last card, inside the scrolled content, so it moves with the cards instead of
 * shortening the list.
 */
const LIST_END_SPACE = 85;

/**
 * The two fields can disagree: totalCount is the backend's figure, while members holds just the
 * records it sent. With 2 records and a count of 7 the banner says 7 and the line under it
 * "Showing 2 of 7".
 */
interface ReferralNetwork {
  members: readonly MemberRecord[];
  totalCount: number;
}

const REFERRALS: RemoteSource<ReferralNetwork> = {
  async fetch(api) {
    const result = await api.referrals();
    if (result.kind !== 'ok') return { kind: 'error', text: referralFailureText(result) };
    return { kind: 'data', data: { members: toMembers(result.data), totalCount: result.count } };
  },
  thrownText: networkFailureText,
};

/**
 * One shared empty array. Writing [] inside the component would make a new array on each render
 * without data, and the memoised filter would run again every time.
 */
const NO_MEMBERS: readonly MemberRecord[] = [];

/**
 * The state lives in ReferralBody, inside the frame, so typing in the search does not re-render
 * this outer component.
 */
export function ReferralScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <ReferralBody />
    </SignedInFrame>
  );
}

function ReferralBody() {
  const { t } = useLingui();
  const fade = useEntryFade(FADE_MS);
  const network = useRemoteData(REFERRALS);
  const members = network.data?.members ?? NO_MEMBERS;
  // The search narrows the list it was typed over; a reload shows every member, whatever the
  // field holds, until the text changes again.
  const [search, setSearch] = useState<{ text: string; over: ReferralNetwork | undefined }>({
    text: '',
    over: undefined,
  });
  const searchText = search.text;
  const isSearchApplied = search.over === network.data;
  const filteredReferrals = useMemo(
    () => (isSearchApplied ? filterMembers(members, searchText) : members),
    [isSearchApplied, members, searchText],
  );
  const filterNetworkList = (text: string) => setSearch({ text, over: network.data });

  const reload = network.refresh;
  const totalCount = network.data?.totalCount ?? 0;
  const partial = partialListText(members.length, totalCount);

  return (
    <View style={styles.fill}>
      <ScreenHeader
        title={t`My Referrals`}
        subtitle={t`Referrals list`}
        menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={40} />}
        variant="searchPanel"
      >
        <SearchField
          value={searchText}
          onChangeText={filterNetworkList}
          placeholder={t`Search direct affiliates by UID, name, or phone...`}
          label={t`Search direct affiliates`}
          numberOfLines={1}
          clearIcon="cancel"
          style={styles.search}
        />
      </ScreenHeader>
      <View style={styles.fill}>
        {network.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t`Loading`} />
          </View>
        ) : network.error !== null ? (
          <CentredMessage message={network.error} retryLabel={t`Retry`} onRetry={reload} />
        ) : (
          <Animated.View style={[styles.fill, { opacity: fade }]} testID="referral-content">
            <CountBanner totalCount={totalCount} />
            {partial !== null && (
              <Text variant="caption" style={styles.partial}>
                {partial}
              </Text>
            )}
            {filteredReferrals.length === 0 ? (
              <EmptyState rawSearch={searchText} />
            ) : (
              <PullToRefresh refreshing={false} onRefresh={reload}>
                {(refreshControl) => (
                  <FlatList
                    testID="referral-list"
                    // The cards take no taps, so the list itself takes keyboard focus: arrows scroll it.
                    focusable
                    role="region"
                    accessibilityLabel={t`Direct referrals`}
                    data={filteredReferrals}
                    renderItem={renderMember}
                    keyExtractor={memberKey}
                    refreshControl={refreshControl}
                    alwaysBounceVertical
                    initialNumToRender={10}
                    windowSize={3}
                    style={styles.fill}
                    contentContainerStyle={styles.listContent}
                  />
                )}
              </PullToRefresh>
            )}
          </Animated.View>
        )}
      </View>
    </View>
  );
}

function CountBanner({ totalCount }: { totalCount: number }) {
  const { t } = useLingui();
  return (
    <View style={styles.banner}>
      <View style={styles.bannerText}>
        <Text style={styles.bannerLabel}>{t`TOTAL TEAM`}</Text>
        <Text variant="caption" style={styles.bannerSub}>{t`Directly referrals`}</Text>
      </View>
      <View style={styles.countPill} accessibilityLabel={t`Total team ${totalCount}`} accessible>
        <Text variant="title">{String(totalCount)}</Text>
      </View>
    </View>
  );
}

/**
 * Needs the text as typed, not trimmed, since two spaces already select the "nothing matched"
 * wording. The same wording appears when a reload returns no members while the field still holds
 * text.
 */
function EmptyState({ rawSearch }: { rawSearch: string }) {
  const texts = emptyStateTexts(rawSearch);
  return (
    <View style={styles.empty}>
      <MaterialIcons name="group-add" size={56} color={colors.white40} />
      <Text style={styles.emptyTitle}>{texts.title}</Text>
      <Text style={styles.emptyLine}>{texts.line}</Text>
    </View>
  );
}

// Keys come from the member's own identity where he has one, and his place in the answer.
function memberKey(member: MemberRecord, index: number): string {
  // The index keeps keys unique when uids repeat or are missing: two members without one at places
  // 3 and 4 get "3:" and "4:". It is the place in the filtered list, so a member with uid 1005 who
  // moves from place 2 to 0 changes from "2:1005" to "0:1005" and his card is mounted anew.
  return `${index}:${String(member.uid ?? '')}`;
}

/**
 * Kept at module level so the list gets the same function on every render; an inline one would be
 * a new prop each time.
 */
const renderMember: ListRenderItem<MemberRecord> = ({ item }) => (
  <ReferralUserItemCard member={item} />
);

const ReferralUserItemCard = memo(function ReferralUserItemCard({
  member,
}: {
  member: MemberRecord;
}) {
  const { t } = useLingui();
  const isActive = isActiveMember(member);
  const joined = memberJoined(member);
  const wallet = memberWallet(member);
  return (
    <View style={styles.card} testID="member-card">
      <MemberPicture uri={memberImage(member)} />
      <View style={styles.cardMiddle}>
        <View style={styles.nameRow}>
          <Text variant="heading" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {memberName(member)}
          </Text>
          {isKycVerifiedMember(member) && (
            <View
              style={styles.kycMark}
              accessible
              accessibilityRole="image"
              accessibilityLabel={t`KYC verified`}
            >
              <MaterialIcons name="check" size={11} color={colors.dark} />
            </View>
          )}
        </View>
        <Text variant="caption">{memberIdLine(member)}</Text>
        <Text style={styles.wallet}>{t`Wallet Balance: ₹${wallet}`}</Text>
      </View>
      <View style={styles.cardEnd}>
        <View style={[styles.statusBadge, isActive ? styles.activeBadge : styles.inactiveBadge]}>
          <Text style={[styles.statusText, isActive ? styles.activeText : styles.inactiveText]}>
            {isActive ? t`Active` : t`Inactive`}
          </Text>
        </View>
        <Text style={styles.joined} numberOfLines={1}>
          {joined}
        </Text>
      </View>
    </View>
  );
});

/** The faint circle stays while the picture loads and when it cannot be loaded. */
function MemberPicture({ uri }: { uri: string }) {
  // Goes one way only: after an error the image is removed and not tried again while this card
  // stays mounted. A reload unmounts the cards behind the spinner, so the picture then gets a
  // fresh attempt.
  const [hasFailed, setFailed] = useState(false);
  return (
    <View style={styles.picture}>
      {!hasFailed && (
        <Image
          testID="member-image"
          source={{ uri }}
          style={styles.pictureImage}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  search: { minHeight: 46, borderRadius: radius.md, backgroundColor: colors.white10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  bannerText: { flex: 1 },
  bannerLabel: {
    color: colors.white,
    fontSize: typeScale.subtitle,
    fontWeight: '900',
    letterSpacing: 1,
  },
  bannerSub: { marginTop: 2 },
  countPill: {
    minWidth: 56,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.deepViolet,
    borderWidth: 1,
    borderColor: colors.white25,
  },
  partial: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.sm,
  },
  emptyTitle: { fontSize: typeScale.title - 2, fontWeight: 'bold', textAlign: 'center' },
  emptyLine: { textAlign: 'center', lineHeight: 20 },
  listContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: LIST_END_SPACE,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  picture: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.white10,
  },
  pictureImage: { width: 44, height: 44, borderRadius: 22 },
  cardMiddle: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  kycMark: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neonGreen,
  },
  wallet: { color: colors.cyan, fontSize: typeScale.small, fontWeight: '600' },
  // A long status word wraps in its badge rather than squeezing the member's name and balance.
  cardEnd: { flexShrink: 1, maxWidth: '40%', alignItems: 'flex-end', gap: 6 },
  statusBadge: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.round,
    borderWidth: 1,
  },
  activeBadge: { backgroundColor: colors.neonGreenTint, borderColor: colors.neonGreen },
  inactiveBadge: { backgroundColor: colors.redTint, borderColor: colors.red },
  statusText: { fontSize: typeScale.caption, fontWeight: 'bold', textAlign: 'center' },
  activeText: { color: colors.neonGreen },
  inactiveText: { color: colors.red },
  joined: { color: colors.white70, fontSize: typeScale.caption },
});
