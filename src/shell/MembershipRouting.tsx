// Follows the signed-in person's status while the app is open: a person whom the owner suspends or removes leaves
// the company's screens at once, and one who is reactivated goes through the launch routing again. Renders nothing;
// sits inside the navigator. The listeners themselves are ended by the auth state (auth/AuthProvider.tsx).
import { useEffect, useRef } from 'react';
import { USER_STATUS } from '../../schema/index.js';
import { useAuth } from '../auth/index.js';
import { useNavigator } from '../ui/kit/Navigator.js';

type Seen = { uid: string; status: string | null };

export function MembershipRouting() {
  const auth = useAuth();
  const nav = useNavigator();
  const last = useRef<Seen | null>(null);
  const uid = auth.person?.uid ?? null;
  const answered = uid !== null && !auth.loading && !auth.error;
  const status = auth.record ? (auth.record.status ?? '') : null;

  useEffect(() => {
    if (uid === null) {
      last.current = null;
      return;
    }
    if (!answered) return;
    const before = last.current?.uid === uid ? last.current.status : undefined;
    last.current = { uid, status };
    // Only changes seen while open: the launch routing decided on the first value.
    if (before === undefined || before === status) return;
    if (status === USER_STATUS.SUSPENDED) nav.clearTo('suspended');
    else if (status === null && before !== null) nav.clearTo('signup');
    else if (before === USER_STATUS.SUSPENDED && status === USER_STATUS.ACTIVE) nav.clearTo('splashscreen');
  }, [uid, answered, status, nav]);

  return null;
}
