// What the root loads on first use of the live location share: none of it is needed at start.
export { CompartirUbicacion } from './compartir-ubicacion';
export { alCompartirUbicacionDe } from './duracion-de-ubicacion';
export { CompartidorNativo } from './compartidor-del-sistema';
export { RevocacionesPendientes } from './revocaciones-pendientes';
