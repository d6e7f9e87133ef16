// The offline screen that takes the place of the whole stack while the internet cannot be reached.
import { useLingui } from '@lingui/react/macro';

import { FullScreenNotice } from '../ui/full_screen_notice';
import { GradientBackground } from '../ui/gradient_background';

export function NoInternetScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useLingui();
  return (
    <GradientBackground>
      <FullScreenNotice
        icon="wifi-off"
        title={t`Connection Lost`}
        message={t`Oops! Your internet seems to be taking a break. Please check your connection and try again.`}
        actionIcon="refresh"
        actionLabel={t`Try Again`}
        onAction={onRetry}
      />
    </GradientBackground>
  );
}
