// Support & Help: answers to the common questions, a support request to a person (optionally about
// one transaction), the replies to earlier requests, and the legal pages.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  SUPPORT_MESSAGE_MAX,
  SUPPORT_TOPICS,
  checkSupportRequest,
  normalSupportMessage,
  type SupportTopic,
} from '../../../common/support_rules';
import { describeError } from '../../describe_error';
import { goBack, push } from '../../navigation';
import { isJsonInteger } from '../../services/json';
import { useRemoteData, type RemoteSource } from '../../services/remote_data';
import { supportClient, type SupportRecord } from '../../services/support_api';
import { colors, radius, spacing, typeScale } from '../../theme';
import { ScreenHeader } from '../../ui/screen_header';
import { useIsMounted } from '../../ui/use_mounted';
import { dateOf, rupeeAmountOf, titleOf, toEntries } from '../history/history_logic';
import { knownRefusalText, refusalText } from '../refusal_text';
import { commonQuestions, topicLabel } from './help_content';

const networkFailed = () => t`Network connection failed. Please try again.`;

/** Transactions offered to attach: the newest few. */
const OFFERED_TRANSACTIONS = 5;

interface Choice {
  id: number;
  label: string;
}

interface HelpData {
  requests: SupportRecord[];
  transactions: Choice[];
}

const HELP_SOURCE: RemoteSource<HelpData> = {
  fetch: async (api) => {
    const [requests, transactions] = await Promise.all([
      supportClient.requests(),
      api.transactions(),
    ]);
    if (requests.kind === 'network') return { kind: 'error', text: networkFailed() };
    if (requests.kind === 'failed') {
      return { kind: 'error', text: refusalText(requests, t`Could not load your requests`) };
    }
    // The transactions only help to point at one; the form works without them.
    const choices =
      transactions.kind === 'ok'
        ? toEntries(transactions.data)
            .filter((entry) => isJsonInteger(entry.record.id))
            .slice(0, OFFERED_TRANSACTIONS)
            .map(({ record }) => {
              const amount = rupeeAmountOf(record);
              const parts = [titleOf(record), amount && `₹${amount}`, dateOf(record)];
              return { id: record.id as number, label: parts.filter(Boolean).join(' · ') };
            })
        : [];
    return { kind: 'data', data: { requests: requests.requests, transactions: choices } };
  },
  thrownText: (error) => describeError(error),
};

export function HelpScreen() {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const help = useRemoteData(HELP_SOURCE);
  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.inkViolet]}
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <ScreenHeader title={t`Support & Help`} onBack={goBack} variant="page" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <Questions />
        {help.data !== undefined ? (
          <>
            {/* Replies first: a user who comes back comes for them. */}
            <Requests requests={help.data.requests} />
            <SupportForm transactions={help.data.transactions} onSent={help.refresh} />
          </>
        ) : help.error !== null ? (
          <View style={styles.card}>
            <Text style={styles.redText} accessibilityRole="alert">
              {help.error}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t`Try again`}
              onPress={help.refresh}
              style={styles.quietButton}
            >
              <Text style={styles.quietButtonText}>{t`Try again`}</Text>
            </Pressable>
          </View>
        ) : (
          <ActivityIndicator color={colors.white} accessibilityLabel={t`Loading`} />
        )}
        <View style={styles.legal}>
          <LegalLink label={t`Terms & Conditions`} onPress={() => push('Terms')} />
          <LegalLink label={t`Privacy Policy`} onPress={() => push('Privacy')} />
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

function Questions() {
  const { t } = useLingui();
  const [open, setOpen] = useState<string | null>(null);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t`Common questions`}
      </Text>
      {commonQuestions().map((item, index, all) => {
        const isOpen = open === item.id;
        return (
          <View
            key={item.id}
            style={[styles.question, index === all.length - 1 && styles.lastQuestion]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.question}
              accessibilityState={{ expanded: isOpen }}
              aria-expanded={isOpen}
              onPress={() => setOpen(isOpen ? null : item.id)}
              style={styles.questionRow}
            >
              <Text style={styles.questionText}>{item.question}</Text>
              <MaterialIcons name={isOpen ? 'remove' : 'add'} size={22} color={colors.white70} />
            </Pressable>
            {isOpen && <Text style={styles.body}>{item.answer}</Text>}
          </View>
        );
      })}
    </View>
  );
}

function Chip({
  label,
  isChosen,
  onPress,
}: {
  label: string;
  isChosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: isChosen }}
      aria-checked={isChosen}
      onPress={onPress}
      style={[styles.chip, isChosen && styles.chipChosen]}
    >
      <Text style={styles.chipText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function SupportForm({ transactions, onSent }: { transactions: Choice[]; onSent: () => void }) {
  const { t } = useLingui();
  const isMounted = useIsMounted();
  const [topic, setTopic] = useState<SupportTopic | null>(null);
  const [message, setMessage] = useState('');
  const [transactionId, setTransactionId] = useState<number | null>(null);
  const [isSending, setSending] = useState(false);
  const [notice, setNotice] = useState<{ isError: boolean; text: string } | null>(null);
  const inFlight = useRef(false);

  const send = async () => {
    if (inFlight.current) return;
    const problem = checkSupportRequest(topic ?? '', message);
    if (problem !== null) {
      setNotice({ isError: true, text: knownRefusalText(problem) ?? '' });
      return;
    }
    inFlight.current = true;
    setSending(true);
    setNotice(null);
    try {
      const result = await supportClient.send({
        topic: topic as SupportTopic,
        message: normalSupportMessage(message),
        transactionId,
      });
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        setTopic(null);
        setMessage('');
        setTransactionId(null);
        setNotice({ isError: false, text: t`Sent. The reply will appear below.` });
        onSent();
      } else if (result.kind === 'failed') {
        setNotice({ isError: true, text: refusalText(result, t`The request was not sent`) });
      } else {
        setNotice({ isError: true, text: networkFailed() });
      }
    } catch (error) {
      if (isMounted()) setNotice({ isError: true, text: describeError(error) });
    } finally {
      inFlight.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t`Contact support`}
      </Text>
      <Text style={styles.label}>{t`What is it about?`}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t`Topic`}>
        {SUPPORT_TOPICS.map((item) => (
          <Chip
            key={item}
            label={topicLabel(item)}
            isChosen={topic === item}
            onPress={() => setTopic(item)}
          />
        ))}
      </View>
      {transactions.length > 0 && (
        <>
          <Text style={styles.label}>{t`About a transaction (optional)`}</Text>
          <View
            style={styles.chips}
            accessibilityRole="radiogroup"
            accessibilityLabel={t`Transaction`}
          >
            {transactions.map((item) => (
              <Chip
                key={item.id}
                label={item.label}
                isChosen={transactionId === item.id}
                onPress={() => setTransactionId(transactionId === item.id ? null : item.id)}
              />
            ))}
          </View>
        </>
      )}
      <TextInput
        accessibilityLabel={t`Your message`}
        value={message}
        onChangeText={setMessage}
        placeholder={t`Describe the problem: what you did, what happened, and any UTR`}
        placeholderTextColor={colors.white60}
        multiline
        maxLength={SUPPORT_MESSAGE_MAX}
        style={styles.message}
      />
      {notice !== null && (
        <View
          style={[styles.box, notice.isError ? styles.redBox : styles.greenBox]}
          accessible
          accessibilityRole="alert"
        >
          <Text style={notice.isError ? styles.redText : styles.greenText}>{notice.text}</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Send`}
        accessibilityState={{ disabled: isSending, busy: isSending }}
        disabled={isSending}
        onPress={() => void send()}
      >
        <LinearGradient
          colors={[colors.pink, colors.violet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          {isSending ? (
            <ActivityIndicator color={colors.white} accessibilityLabel={t`Sending`} />
          ) : (
            <Text style={styles.buttonText}>{t`Send`}</Text>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

function Requests({ requests }: { requests: SupportRecord[] }) {
  const { t } = useLingui();
  if (requests.length === 0) return null;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t`Your requests`}
      </Text>
      {requests.map((request) => (
        <View key={request.id} style={styles.request} accessible testID="support-request">
          <Text style={styles.requestMeta}>{request.createdAt}</Text>
          <Text style={styles.body}>{request.message}</Text>
          {request.reply !== null ? (
            <View style={styles.reply}>
              <Text style={styles.replyLabel}>{t`Reply from support`}</Text>
              <Text style={styles.body}>{request.reply}</Text>
            </View>
          ) : (
            <Text style={styles.waiting}>{t`Waiting for a reply`}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.legalLink}
    >
      <Text style={styles.legalText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.lg },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.white15,
    backgroundColor: colors.white05,
  },
  cardTitle: { color: colors.white, fontSize: typeScale.subtitle + 2, fontWeight: 'bold' },
  body: { color: colors.white90, fontSize: typeScale.body, lineHeight: 20 },
  label: { color: colors.white90, fontSize: typeScale.small, fontWeight: '600' },
  question: {
    gap: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white15,
  },
  lastQuestion: { borderBottomWidth: 0, paddingBottom: 0 },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  questionText: { flex: 1, color: colors.white, fontSize: typeScale.subtitle, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 40,
    maxWidth: '100%',
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.white25,
    justifyContent: 'center',
  },
  chipChosen: { borderColor: colors.pink, backgroundColor: colors.white10 },
  chipText: { color: colors.white, fontSize: typeScale.small },
  message: {
    minHeight: 110,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.white25,
    backgroundColor: colors.black35,
    color: colors.white,
    fontSize: typeScale.body,
    textAlignVertical: 'top',
  },
  box: { padding: spacing.md, borderRadius: radius.sm, borderWidth: 1 },
  greenBox: { backgroundColor: colors.greenTint, borderColor: colors.neonGreen50 },
  redBox: { backgroundColor: colors.redTint, borderColor: colors.red50 },
  greenText: { color: colors.neonGreen },
  redText: { color: colors.softRed },
  button: { height: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.white, fontSize: typeScale.subtitle + 1, fontWeight: 'bold' },
  quietButton: {
    minHeight: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
  },
  quietButtonText: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: '600' },
  request: {
    gap: spacing.xs,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.white15,
  },
  requestMeta: { color: colors.white60, fontSize: typeScale.caption },
  reply: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.greenTint,
  },
  replyLabel: { color: colors.neonGreen, fontSize: typeScale.small, fontWeight: 'bold' },
  waiting: { color: colors.kycAmber, fontSize: typeScale.small },
  legal: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
  legalLink: { minHeight: 44, justifyContent: 'center' },
  legalText: { color: colors.white, fontSize: typeScale.body, textDecorationLine: 'underline' },
});
