import { AlmacenSeguroEnMemoria } from '../../plataforma/almacen-seguro-en-memoria';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { Rider } from './rider';
import { marcasDeSesion, type MarcasDeSesion } from './marcas';
import { SesionRepo } from './sesion-repo';

export function riderDePrueba(cambios: Partial<{ id: number; nombre: string; telefono: string; estadoSolicitud: string; nivel: number; pasosPendientes: number | null }> = {}): Rider {
  return new Rider(
    cambios.id ?? 1001,
    cambios.nombre ?? 'María Pérez',
    cambios.telefono ?? '+584141234567',
    cambios.estadoSolicitud ?? 'aprobada',
    cambios.nivel ?? 2,
    cambios.pasosPendientes ?? null,
  );
}

/** One engine's view of the stores: the credential store, the preferences and the marks over them. */
export interface StoresDePrueba {
  almacen: AlmacenSeguroEnMemoria;
  preferencias: PreferenciasEnMemoria;
  repo: SesionRepo;
  marcas: MarcasDeSesion;
}

export function storesDePrueba(almacen = new AlmacenSeguroEnMemoria(), preferencias = new PreferenciasEnMemoria()): StoresDePrueba {
  return { almacen, preferencias, repo: new SesionRepo(almacen), marcas: marcasDeSesion(preferencias) };
}

/** A second engine over the same stored values (its own caches and its own `riderId`). */
export function otroMotor(de: StoresDePrueba): StoresDePrueba {
  return storesDePrueba(de.almacen.otraInstancia(), de.preferencias.otraInstancia());
}

/** Stores a session as the code screen does after a successful sign-in. */
export async function guardarSesion(repo: SesionRepo, token: string, rider: Rider = riderDePrueba()): Promise<void> {
  await repo.guardar(token);
  await repo.guardarRider(rider);
}
