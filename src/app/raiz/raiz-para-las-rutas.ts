import type { YarvoRidersAppState } from './yarvo-riders-app-state';

/** What the route builders receive: the root state with its services. */
export type RaizParaLasRutas = YarvoRidersAppState;
