// For tests that call a service and expect it to answer: a failure fails the
// test with the service's own error rather than a lookup on a failure.
import { isFailure, type Failure } from '@/utilities/failure';

export function answered<T>(answer: T | Failure): T {
  if (isFailure(answer)) throw answer.error;
  return answer;
}
