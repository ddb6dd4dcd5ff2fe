import type { User } from 'firebase/auth';

import { authService } from '@/adapters/firebase/auth';

/** The account signed in on the JS SDK; without one, an error coded "no-current-user". */
export function signedInUser(): User {
  const user = authService().currentUser;
  if (!user) throw Object.assign(new Error('No account is signed in'), { code: 'no-current-user' });
  return user;
}
