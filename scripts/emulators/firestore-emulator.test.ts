/**
 * Each suite's emulator is its own: test files start theirs side by side, and one that took
 * another's port must not end up talking to (and resetting) the other's database.
 */
import { describeWithEmulator } from './required';
import { findFirestoreEmulator, startFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';

const source = findFirestoreEmulator();

/**
 * Counts the notes through the emulator's REST API, where the owner token passes the security
 * rules. Firestore leaves the documents field out of an empty collection's answer, so a missing
 * field counts as 0.
 */
async function documentsOf(emulator: FirestoreEmulator): Promise<number> {
  const url = `http://${emulator.host}:${emulator.port}/v1/projects/${emulator.projectId}/databases/(default)/documents/notes`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: unknown[] };
  return body.documents?.length ?? 0;
}

async function writeNote(emulator: FirestoreEmulator): Promise<void> {
  const url = `http://${emulator.host}:${emulator.port}/v1/projects/${emulator.projectId}/databases/(default)/documents/notes?documentId=kept`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { text: { stringValue: 'of the first suite' } } }),
  });
  if (!response.ok) throw new Error(`write failed: ${response.status}`);
}

describeWithEmulator('Firestore emulator', 'skipped' in source ? source.skipped : undefined)(
  'starting the Firestore emulator',
  () => {
    const started: FirestoreEmulator[] = [];
    afterAll(async () => {
      await Promise.all(started.map((emulator) => emulator.stop()));
    });

    it('starts an emulator of its own when the port it picked is taken by another', async () => {
      if ('skipped' in source) throw new Error(source.skipped);
      const first = await startFirestoreEmulator(source);
      // Pushed before anything else can fail, so afterAll stops this emulator even if the write or
      // the second start throws.
      started.push(first);
      await writeNote(first);
      // Asks for the port the first emulator holds: the new Java process exits with a
      // BindException, startJar returns 'port taken', and the next attempt runs on a port from
      // freePort.
      const second = await startFirestoreEmulator(source, { port: first.port });
      started.push(second);
      expect(second.port).not.toBe(first.port);
      // Had the second handle reached the first emulator, this reset would delete the note and the
      // count below would be 0 instead of 1.
      await second.reset();
      expect(await documentsOf(first)).toBe(1);
    }, 90_000);
  },
);
