// The logout flow: the confirmation, then the end of the session and the sign-in screen. The
// drawer and the profile screen both offer it.
import { useCallback } from 'react';

import { clearAndShow } from '../navigation';
import { endSession } from '../services/session';
import { useUser } from '../services/user_service';
import { LogoutConfirm } from '../ui/logout_confirm';
import { useIsMounted } from '../ui/use_mounted';

interface LogoutPopupProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Keep it mounted with the screen that offers logout and toggle `visible`: after the session is
 * cleared it only leaves for the sign-in screen while that screen is still shown.
 */
export function LogoutPopup({ visible, onClose }: LogoutPopupProps) {
  const { store } = useUser();
  const isMounted = useIsMounted();

  const logout = useCallback(async () => {
    onClose();
    await endSession(store);
    if (isMounted()) clearAndShow('Auth');
  }, [onClose, store, isMounted]);

  return <LogoutConfirm visible={visible} onClose={onClose} onLogout={() => void logout()} />;
}
