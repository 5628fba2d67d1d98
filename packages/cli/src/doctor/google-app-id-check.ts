// What doctor says of Firebase Analytics in the build: velunar.json's "googleAppId" is the only
// way the app's resources get the Google app id that Analytics reads; without it, records can
// start Firebase (the installation id) but Analytics stays off on every phone.

import { messages } from '../common/messages.js';
import type { CheckResult } from './doctor-checks.js';

export function googleAppIdCheck(id: string | null | undefined, file: string | null): CheckResult {
  const built = id ?? null;
  return {
    needed: 'the configuration fetch',
    what: 'Firebase Analytics',
    ok: true,
    found: messages.doctorGoogleAppId(file, built),
    next: built === null ? messages.doctorGoogleAppIdNext : null,
  };
}
