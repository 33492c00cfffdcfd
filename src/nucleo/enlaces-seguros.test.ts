import { describe, expect, it } from 'vitest';
import { esEnlaceSeguro } from './enlaces-seguros';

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
