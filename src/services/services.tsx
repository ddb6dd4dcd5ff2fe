// The services seam: screens, widgets and hooks reach Firebase, the store
// helpers and the platform only through `useServices()`. The real services
// live in the chunks after the sign-in's (navigation/chunks.ts): each method
// here loads its chunk on first call and hands the call on, so the stack's
// chunk holds none of the SDK. Android and iOS have every chunk at once.
import type { ChunkLoader } from '@/navigation/chunk_loader';
import { authChunk, laterChunk, professionalChunk, storeChunk } from '@/navigation/chunks';
import type { Services } from '@/services/services_context';
import { debugError } from '@/utilities/debug_log';
import { failed, type Failure } from '@/utilities/failure';

/** The methods that answer a failure rather than reject: a chunk that does not come is one. */
type AnsweringMethodNames<Slice> = {
  [Name in keyof Slice]: Slice[Name] extends (...args: never[]) => Promise<infer Answer> ? (Failure extends Answer ? Name : never) : never;
}[keyof Slice];

/** The methods `names` of the chunk's slice `key`, each loading the chunk before it calls the real one; a chunk that does not come is the call's failure. */
function deferred<Chunk, Key extends keyof Chunk, Name extends AnsweringMethodNames<Chunk[Key]>>(
  chunk: ChunkLoader<Chunk>,
  key: Key,
  names: readonly Name[],
): Pick<Chunk[Key], Name> {
  const methods = {} as Pick<Chunk[Key], Name>;
  for (const name of names) {
    const call = (...args: unknown[]) =>
      chunk.load().then((loaded) => (loaded[key][name] as (...args: unknown[]) => Promise<unknown>)(...args), failed);
    methods[name] = call as Chunk[Key][Name];
  }
  return methods;
}

/**
 * When the chunks after Auth's are asked for, in a browser: each while the
 * patient types, never while a request of the sign-in waits on the link. The
 * store's once the code is sent (the profile check after the code needs it);
 * the later screens' once the profile check has answered (the profile form,
 * or the shell, comes next), and then their pictures. (The phone field asks
 * for its country data itself, when it needs it.)
 */
const codeIsOnItsWay = () => {
  storeChunk.load().catch(debugError);
};
const profileCheckAnswered = () => {
  laterChunk.load().then((later) => later.fetchLaterPictures(), debugError);
};

/** The real services, each loaded with its chunk. */
export const defaultServices: Services = {
  account: {
    // Nobody can be signed in before Auth's chunk has come: the sign-in needs it.
    currentUser: () => authChunk.loaded()?.accountSignIn.currentUser() ?? null,
    prepare() {
      authChunk.load().then((auth) => auth.accountSignIn.prepare(), debugError);
    },
    verifyPhoneNumber: (phoneNumber, handlers, timeoutSeconds, signal) =>
      authChunk.load().then(
        (auth) =>
          auth.accountSignIn.verifyPhoneNumber(
            phoneNumber,
            {
              ...handlers,
              codeSent(verificationId) {
                // The code entry first: the chunks' requests must not delay its drawing.
                handlers.codeSent(verificationId);
                codeIsOnItsWay();
              },
            },
            timeoutSeconds,
            signal,
          ),
        // No request could be made: told as a service out of reach, so the phone entry comes back.
        (error: unknown) => {
          debugError(error);
          if (!signal?.aborted) handlers.failed({ code: 'network-request-failed', message: String(error) });
        },
      ),
    ...deferred(authChunk, 'accountSignIn', ['getIdToken', 'signInWithCode']),
    profileExists: (phoneNumber) =>
      storeChunk.load().then((store) => store.accountProfile.profileExists(phoneNumber).finally(profileCheckAnswered), failed),
    ...deferred(storeChunk, 'accountProfile', ['writeProfile']),
    ...deferred(laterChunk, 'accountServices', [
      'reauthenticateWithCode',
      'getUserProfiles',
      'deleteProfile',
      'releaseAppointments',
      'signInAgeMs',
      'deleteUserAccount',
      'signOut',
      'isZMRDoctor',
      'keptProfessional',
      'launchURL',
    ]),
  },
  directory: deferred(laterChunk, 'directoryServices', ['getLocations', 'getClinics', 'getClinicDoctors']),
  appointments: deferred(laterChunk, 'appointmentsServices', [
    'getDoctorsTimeSlots',
    'bookAppointment',
    'getUserRendezVousHistory2',
    'cancelBooking',
    'moveAppointment',
  ]),
  clock: deferred(laterChunk, 'clockServices', ['getMaxAvailableTimeSlot']),
  calendar: deferred(laterChunk, 'calendarServices', [
    'addToCalendar',
    'clinicTelephone',
    'dial',
    'reconcileReminders',
    'appointmentCancelled',
    'appointmentBooked',
    'appointmentMoved',
    'signedOut',
  ]),
  // The professionals' area: its screens and services come in one chunk no patient downloads.
  clinic: deferred(professionalChunk, 'clinicServices', [
    'openArea',
    'getDoctorDay',
    'recordConsultation',
    'cancelAppointment',
    'setAvailable',
    'closeSlots',
    'openSlots',
  ]),
};
