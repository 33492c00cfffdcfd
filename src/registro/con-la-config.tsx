import type { ReactElement } from 'react';
import type { ConfigDeLaApp } from '../nucleo/config-de-la-app';
import type { Valor } from '../plataforma/observable';
import { useValor } from '../plataforma/usar-observable';

export interface PropsConLaConfig {
  config: Valor<ConfigDeLaApp>;
  constructor: (config: ConfigDeLaApp) => ReactElement;
}

/** Rebuilds its view with the latest configuration every time it changes. */
export function ConLaConfig(p: PropsConLaConfig): ReactElement {
  const config = useValor(p.config);
  return p.constructor(config);
}
