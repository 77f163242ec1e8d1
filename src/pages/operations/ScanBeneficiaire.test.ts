/*
 * Checks the QR scan state from camera to result, with a fake camera, a fake server and fake
 * timers. The usual path is to report the view as ready, feed a text to the camera, flush, and
 * read the outcome from the state, the route, the message bar or the camera's sessions. The camera
 * variable is shared by the tests and replaced before each one, so failures set on it do not carry
 * over.
 */
import { ScanMembre } from '@model/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { Helper } from '@model/Helper';
import { MembreLess } from '@model/MembreLess';
import type { FakeQrScanner } from '@platform/fakes';
import { freshApp } from '@testing/harness';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import {
  MESSAGE_CAMERA_FAILED,
  REPEAT_MS,
  REPEAT_PAUSE_MS,
  _ScanBeneficiaireState,
} from './scanBeneficiaireState';
import { connect, flush, shown } from '@testing/operations';

let camera: FakeQrScanner;

beforeEach(() => {
  vi.useFakeTimers();
  camera = freshApp().platform.fakes.qrScanner;
  connect('EXPRESS');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const found = {
  IdMembre: '21',
  Nom: 'KAHINDO',
  Postnom: 'MASIKA',
  Prenom: 'Espérance',
  Sexe: 'F',
  NumTel: '+243998640152',
  Adresse: null,
  Avatar: 'default_member.png',
  NumCompte: 'CI000203',
  IdCompte: '31',
};

/**
 * Gives back a state whose view has been reported ready, flushed so that the camera start has
 * settled. A second call in one test makes another state on the same camera.
 */
async function scanning(onlyExpress = false) {
  const scan = shown(new _ScanBeneficiaireState(onlyExpress));
  scan.onViewReady({} as HTMLElement);
  await flush();
  return scan;
}

describe('the QR scan', () => {
  it('starts the camera only once its view is ready', async () => {
    const scan = shown(new _ScanBeneficiaireState(false));
    // Neither call may open a session before onViewReady, since the camera has no element to draw
    // in yet.
    await scan.startScan();
    await scan.flashlight();
    expect(camera.sessions).toHaveLength(0);
    scan.onViewReady({} as HTMLElement);
    await flush();
    expect(camera.running).toBeDefined();
  });

  it('sends the text read, trimmed, with isScan "OUI", and closes with the member found', async () => {
    const server = fakeServer(() => ok({ membres: found }));
    const scan = await scanning(true);
    camera.read('  CI000203 \n');
    await flush();
    // Entries are compared rather than objects because toEqual ignores key order in objects but
    // not in arrays: the fields must also leave in this order.
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(ScanMembre, {
        idMembre: '4',
        isScan: 'OUI',
        onlyExpress: 'OUI',
        search: 'CI000203',
      }),
    );
    const handed = scan.fakeRoute.pop.mock.calls[0]![0] as MembreLess;
    expect(handed).toBeInstanceOf(MembreLess);
    expect(handed.numCompte).toBe('CI000203');
    expect(camera.running).toBeUndefined();
  });

  it('shows "Vérification..." with the camera off while checking, and ignores a second code meanwhile', async () => {
    // The resolver is kept when the server is asked, which holds the reply open until the test
    // calls answer.
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const scan = await scanning();
    camera.read('CI000203');
    await flush();
    expect([scan.checking, scan.scanning, camera.running]).toEqual([true, false, undefined]);
    // The camera is off by now, so the second code goes straight to the method. One call on the
    // server shows that it was dropped while the first was pending.
    await scan._checkCodeBeneficiaire('CI000205');
    expect(server.calls).toHaveLength(1);
    answer(ok({ membres: null }));
    await flush();
    expect(scan.checking).toBe(false);
  });

  it('scans again, with no message, when the code gives no member', async () => {
    fakeServer(() => ok({ membres: null }));
    const scan = await scanning();
    camera.read('not a member');
    await flush();
    // Two sessions: the first was stopped for the check, the second started after the reply
    // without a member.
    expect([scan.scanning, camera.sessions.length, messageBar.shown]).toEqual([true, 2, undefined]);
    expect(scan.fakeRoute.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['refusal', () => refused('Ce code QR est le vôtre'), 'Ce code QR est le vôtre'],
    ['network failure', () => new Error('offline'), Helper.MESSAGE_ERROR_RESEAU],
  ])(
    'shows a %s and scans again, without sending the same code again at once',
    async (_case, reply, message) => {
      const server = fakeServer(reply);
      await scanning();
      camera.read('CI000104');
      await flush();
      expect(messageBar.shown?.message).toBe(message);
      camera.read('CI000104');
      // The same code is read again within the repeat delay. After the pause the server still has
      // one call, yet the camera runs, so a different code goes out at once as the second.
      await vi.advanceTimersByTimeAsync(REPEAT_PAUSE_MS);
      expect(server.calls).toHaveLength(1);
      expect(camera.running).toBeDefined();
      camera.read('CI000205');
      await flush();
      expect(server.calls).toHaveLength(2);
      // The last code sent is now CI000205. Once REPEAT_MS has passed it is accepted again, which
      // makes the third call.
      await vi.advanceTimersByTimeAsync(REPEAT_MS);
      camera.read('CI000205');
      await flush();
      expect(server.calls).toHaveLength(3);
    },
  );

  it('follows what the camera reports for the torch', async () => {
    // With no torch available the request leaves the state at false; the value follows the
    // camera's report, not the tap.
    camera.torchAvailable = false;
    const scan = await scanning();
    await scan.flashlight();
    expect(scan.torch).toBe(false);
    camera.torchAvailable = true;
    await scan.flashlight();
    expect(scan.torch).toBe(true);
    await scan.flashlight();
    expect(scan.torch).toBe(false);
  });

  it('says so when the camera cannot start or breaks down', async () => {
    camera.startFailure = 'Camera not found.';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const scan = await scanning();
    expect([scan.scanning, messageBar.shown?.message]).toEqual([false, MESSAGE_CAMERA_FAILED]);

    // The same message is expected twice, so the bar is emptied first; otherwise the one left by
    // the failed start would satisfy the second check.
    messageBar.clear();
    camera.startFailure = null;
    const other = await scanning();
    camera.failCamera();
    await flush();
    expect([other.scanning, messageBar.shown?.message]).toEqual([false, MESSAGE_CAMERA_FAILED]);
  });

  it('turns the camera off when the screen closes', async () => {
    const scan = await scanning();
    scan.unmount();
    await flush();
    expect(camera.running).toBeUndefined();
  });
});
