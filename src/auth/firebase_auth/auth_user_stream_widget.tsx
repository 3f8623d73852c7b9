// Re-renders its builder for every value of the signed-in user's `users` record
// (and once before the first one); the builder reads `currentUserDocument`.
import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './auth_util';

export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => authenticatedUserStream().listen(() => rebuild()), []);
  return <>{builder()}</>;
}
