/*
 * Checks that reproductorDelDocumento adds the attached element to the page, hidden, and that
 * calling the function it returns both detaches the track and takes the element out again.
 */
import { describe, expect, it } from 'vitest';
import { reproductorDelDocumento } from './sala-livekit';

describe('remote audio in the WebView', () => {
  it('plays through a hidden audio element in the page and removes it when stopped', () => {
    const elemento = document.createElement('audio');
    let soltada = false;
    const parar = reproductorDelDocumento({ kind: 'audio', attach: () => elemento, detach: () => ((soltada = true), [elemento]) });
    expect([elemento.isConnected, elemento.hidden]).toEqual([true, true]);
    parar();
    expect([elemento.isConnected, soltada]).toEqual([false, true]);
  });
});
