import { describe, expect, it } from 'vitest';
import type { LanzadorUrl } from '../plataforma/lanzador-url';
import { capturarRegistro } from '../plataforma/registro';
import { enlaceDeCorreo, esEnlaceSeguro, lanzadorSeguro, puedeSalirDeLaApp } from './enlaces-seguros';

describe('esEnlaceSeguro', () => {
  it.each([
    ['https://yarvo.app/riders/privacidad', true],
    ['https://wa.me/584140000000', true],
    ['https://chat.whatsapp.com/AbC123?x=1', true],
    ['market://details?id=app.yarvo.riders', true],
    ['market://details?id=app.yarvo.riders&referrer=x', true],
    ['http://yarvo.app', false],
    ['https://', false],
    ['https://usuario:clave@yarvo.app', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secreto', false],
    ['data:text/html,<script>', false],
    ['market://search?q=yarvo', false],
    ['market://details?id=../../x', false],
    [' https://yarvo.app', false],
    ['https://yarvo.app\n', false],
    ['https:\\\\evil.test', false],
    ['//evil.test', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (url, esperado) => {
    expect(esEnlaceSeguro(url)).toBe(esperado);
  });
});

describe('LanzadorSeguro', () => {
  // Links a hostile server or configuration could send; none may reach the device's launcher.
  const hostiles = [
    'http://yarvo.app/pago',
    'HTTP://yarvo.app',
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'intent:#Intent;action=android.settings.SETTINGS;end',
    'yarvo://sesion?token=abc',
    'yarvoriders://registro/invitacion',
    'sms:+584141234567?body=hola',
    'smsto:+584141234567',
    'tel:+584141234567',
    'tel:911,1',
    'tel:*#06#',
    'tel:%2A%2306%23',
    'tel:04141234567;ext=1',
    'tel:0414%3B1',
    'tel:%2B%2B584141234567',
    'tel:12',
    `tel:${'1'.repeat(16)}`,
    'TEL:04141234567',
    'tel://04141234567',
    // E-mail links: one plain address and at most the subject, nothing that adds a header or a recipient.
    'mailto:a@yarvo.app?cc=b@evil.test',
    'mailto:a@yarvo.app?subject=x&bcc=b@evil.test',
    'mailto:a@yarvo.app?subject=x%0D%0ABcc:b@evil.test',
    'mailto:a@yarvo.app?subject=x%0abcc',
    'mailto:a@yarvo.app?subject=x%00',
    'mailto:a@yarvo.app?body=hola',
    'mailto:a@yarvo.app,b@evil.test',
    'mailto:a@yarvo.app;b@evil.test',
    'mailto:a%40yarvo.app',
    'mailto:a@yarvo.app%0D%0ABcc:b@evil.test',
    'mailto:a@yarvo.app\r\nBcc: b@evil.test',
    'mailto:a b@yarvo.app',
    'mailto:a@b@yarvo.app',
    'mailto:?to=a@yarvo.app',
    'mailto:',
    'mailto:a@yarvo',
    'mailto:.a@yarvo.app',
    'MAILTO:a@yarvo.app',
    'mailto://a@yarvo.app',
    'geo:10.5,-66.9',
    'whatsapp://send?phone=584141234567',
    'fb://profile/1',
    'market://search?q=yarvo',
    'market://details?id=com.evil&url=javascript:alert(1)#x',
    'market://details?id=',
    'https://usuario:clave@yarvo.app',
    'https://usuario@yarvo.app',
    'https://:clave@yarvo.app',
    'https://yarvo.app:443@evil.test',
    'https://',
    'https:///ruta',
    'https:evil.test',
    'https:\\\\evil.test',
    '//evil.test/x',
    ' https://yarvo.app',
    'https://yarvo.app\t',
    'https://yarvo.app/\u0000',
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app.yarvo.riders/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'blob:https://yarvo.app/1',
    'filesystem:https://yarvo.app/temporary/x',
    'about:blank',
    'vbscript:msgbox(1)',
    'chrome://settings',
    'ftp://yarvo.app/archivo',
    'ws://yarvo.app/socket',
    'waze://evil.test',
    'waze://?ll=10.5,-66.9&navigate=yes&url=https://evil.test',
    'google.navigation:q=Caracas',
    'comgooglemaps://?daddr=10.5,-66.9&x=javascript:alert(1)',
    `https://yarvo.app/${'a'.repeat(2100)}`,
  ];
  const permitidos = [
    'https://yarvo.app/riders/privacidad',
    'https://wa.me/584140000000',
    'market://details?id=app.yarvo.riders',
    'waze://?ll=10.5,-66.9&navigate=yes',
    'google.navigation:q=10.5,-66.9',
    'comgooglemaps://?daddr=10.5,-66.9&directionsmode=driving',
    // The SOS screen's emergency call, and the order screens' calls to a customer, a merchant or
    // an errand's receiver in the form they write them: nothing but digits reaches the dialer.
    'tel:911',
    'tel:04145551234',
    'tel:%2B582745550102',
    // The account deletion's e-mail link, as the screen builds it.
    'mailto:soporte@yarvo.app',
    'mailto:privacidad+borrado@yarvo.app?subject=Eliminar%20mi%20cuenta%20de%20Yarvo%20Riders',
    'mailto:ana@correo.com.ve?subject=Acci%C3%B3n',
  ];

  it(`no entrega ninguno de ${hostiles.length} enlaces hostiles y entrega los permitidos`, async () => {
    const vistos: string[] = [];
    const dispositivo: LanzadorUrl = {
      puedeAbrir: async (url) => (vistos.push(url), true),
      abrir: async (url) => (vistos.push(url), true),
    };
    const lanzador = lanzadorSeguro(dispositivo);
    const registro = capturarRegistro();
    try {
      for (const url of hostiles) {
        expect(await lanzador.puedeAbrir(url), url).toBe(false);
        expect(await lanzador.abrir(url), url).toBe(false);
      }
      expect(vistos).toEqual([]);
      for (const url of permitidos) expect(await lanzador.abrir(url), url).toBe(true);
      expect(vistos).toEqual(permitidos);
    } finally {
      registro.restaurar();
    }
    // The log names the scheme only, never the rest of the link.
    expect(registro.lineas).toContain('LanzadorSeguro: enlace no permitido (yarvo)');
    expect(registro.lineas.join('\n')).not.toMatch(/token|584141234567|clave/);
    expect(hostiles.length).toBeGreaterThanOrEqual(44);
  });
});

describe('enlaceDeCorreo', () => {
  it.each([
    ['privacidad@yarvo.app', 'mailto:privacidad@yarvo.app?subject=Eliminar%20mi%20cuenta'],
    [' privacidad@yarvo.app ', 'mailto:privacidad@yarvo.app?subject=Eliminar%20mi%20cuenta'],
    ['a@yarvo.app?cc=b@evil.test', null],
    ['a@yarvo.app&subject=x', null],
    ['a@yarvo.app\r\nBcc: b@evil.test', null],
    ['a@yarvo.app, b@evil.test', null],
    ['sin arroba', null],
    ['', null],
  ])('%j → %s', (correo, esperado) => {
    expect(enlaceDeCorreo(correo, 'Eliminar mi cuenta')).toBe(esperado);
  });

  it('writes links the launcher lets out, and a subject with a line break is not one of them', () => {
    expect(puedeSalirDeLaApp(enlaceDeCorreo('privacidad@yarvo.app', 'Eliminar mi cuenta de Yarvo Riders'))).toBe(true);
    expect(puedeSalirDeLaApp(enlaceDeCorreo('a@yarvo.app', 'x\r\nBcc: b@evil.test'))).toBe(false);
  });
});
