// Identity values a request carries must be the session's own.

import { forbidden } from '../http';
import type { SessionUser } from './sessions';

export function checkPractice(user: SessionUser, value: string | undefined): void {
  if (value !== undefined && value.trim() !== String(user.practiceId)) throw forbidden('Another practice');
}
export function checkSelf(user: SessionUser, value: string | undefined): void {
  if (value !== undefined && value.trim() !== String(user.userId)) throw forbidden('Another user');
}
