/*
 * Exercises the registration state against a repository whose list reads stay pending until the
 * test answers them. That control lets the tests overlap loads, answer them out of order and drop
 * the repository midway. They also cover the shift, the mapping of errors and the reloads set off
 * by the upload queue. A test must let the state reach its read before it can answer it, which is
 * why each load is followed by `vaciar`.
 */
import { describe, expect, it } from 'vitest';
import { Difusor } from '../plataforma/observable';
import { capturarRegistro } from '../plataforma/registro';
import { ErrorApi } from '../nucleo/red';
import { riderDePrueba } from '../nucleo/sesion/pruebas';
import { RespuestaDeAccion } from '../nucleo/sync';
import { Diferida, vaciar } from './pruebas';
import { EstadoDelRegistro } from './estado-del-registro';
import { ListaDePasos } from './paso';
import type { RegistroRepo } from './registro-repo';

/**
 * An expired document in an approved application: the state counts it as a step that needs action,
 * so it also asks about the shift.
 */
const aprobadaConPasos = ListaDePasos.desdeJson({ estado_solicitud: 'aprobada', pasos: [{ tipo: 'documento', id: 'rcv', estado: 'vencido' }] });
/**
 * A separate object from the list above, so `toBe` shows which of two reads was kept.
 */
const aprobadaSinPasos = ListaDePasos.desdeJson({ estado_solicitud: 'aprobada', pasos: [{ tipo: 'cobro', requerido: false }] });

/** A repository whose reads a test answers one by one. */
class RepoDePrueba {
  readonly resultadosDeLaCola = new Difusor<RespuestaDeAccion>();
  /**
   * One entry per call to `pasos`, in call order; its length is how the tests count reads.
   */
  lecturas: Diferida<ListaDePasos>[] = [];
  turno: boolean | null = false;
  /**
   * What the queue still holds. A non-empty set makes a load call `vigilarEnviando` and lets later
   * answers cause reloads.
   */
  enviandoAhora: ReadonlySet<string> = new Set();
  vigilado = 0;

  pasos(): Promise<ListaDePasos> {
    const d = new Diferida<ListaDePasos>();
    this.lecturas.push(d);
    return d.promesa;
  }
  async enviando(): Promise<ReadonlySet<string>> {
    return this.enviandoAhora;
  }
  async vigilarEnviando(): Promise<void> {
    this.vigilado += 1;
  }
  async turnoAbierto(): Promise<boolean | null> {
    return this.turno;
  }
  /**
   * The double cast is needed because only the members the state uses are implemented.
   */
  como(): RegistroRepo {
    return this as unknown as RegistroRepo;
  }
}


describe('EstadoDelRegistro', () => {
  it('sin lista no exige nada y toma la aprobación del rider', () => {
    const estado = new EstadoDelRegistro();
    // With no list there are no steps to demand, and approval falls back to the rider's own
    // status.
    expect(estado.exigeAntesDeInicio).toBe(false);
    expect(estado.aprobado(riderDePrueba({ estadoSolicitud: 'approved' }))).toBe(true);
    expect(estado.aprobado(riderDePrueba({ estadoSolicitud: 'en_registro' }))).toBe(false);
  });

  it('de dos cargas solapadas solo guarda la última; soltar en medio no deja lista', async () => {
    const repo = new RepoDePrueba();
    const estado = new EstadoDelRegistro();
    estado.usar(repo.como());
    const primera = estado.cargar();
    const segunda = estado.cargar();
    // Both loads first wait for `enviando`, so without this pause `lecturas` would still be empty.
    await vaciar();
    // The newer read is answered first and the older one last. The late, outdated answer must not
    // overwrite the list.
    repo.lecturas[1]!.resolver(aprobadaSinPasos);
    repo.lecturas[0]!.resolver(aprobadaConPasos);
    await Promise.all([primera, segunda]);
    expect(estado.lista).toBe(aprobadaSinPasos);
    expect(estado.cargando).toBe(false);

    const tercera = estado.cargar();
    await vaciar();
    // Letting go raises the generation while the third read is pending, so its answer is discarded
    // although the load itself still finishes.
    estado.soltar();
    repo.lecturas[2]!.resolver(aprobadaConPasos);
    await tercera;
    expect(estado.lista).toBeNull();
    expect(estado.repo).toBeNull();
  });

  it('quien solo necesita la lista se une a la carga en curso, o espera la que la reemplazó, y no pide otra con la lista ya leída', async () => {
    const repo = new RepoDePrueba();
    const estado = new EstadoDelRegistro();
    estado.usar(repo.como());
    const carga = estado.cargar();
    const unida = estado.cargarSiFalta();
    await vaciar();
    // The reader joined the load in flight, so there is one read for two callers.
    expect(repo.lecturas).toHaveLength(1);
    // A reload while the reader waits replaces the first load: the reader gets the newest list.
    const recarga = estado.cargar();
    await vaciar();
    // The replaced load ends without storing a list. The waiting reader then finds the reload in
    // progress and waits for that one too.
    repo.lecturas[0]!.resolver(aprobadaConPasos);
    await carga;
    repo.lecturas[1]!.resolver(aprobadaSinPasos);
    await Promise.all([unida, recarga]);
    expect(estado.lista).toBe(aprobadaSinPasos);
    // The list is already there, so this returns at once and the count stays at two.
    await estado.cargarSiFalta();
    expect(repo.lecturas).toHaveLength(2);

    estado.soltar();
    estado.usar(repo.como());
    // After letting go there is neither a list nor a load to join, so this call starts the third
    // read itself.
    const sola = estado.cargarSiFalta();
    await vaciar();
    expect(repo.lecturas).toHaveLength(3);
    repo.lecturas[2]!.resolver(aprobadaConPasos);
    await sola;
    expect(estado.lista).toBe(aprobadaConPasos);
  });

  it('aprende si hay turno solo con pasos pendientes; soltar lo olvida y usar lo conserva', async () => {
    const repo = new RepoDePrueba();
    const estado = new EstadoDelRegistro();
    estado.usar(repo.como());
    const carga = estado.cargar();
    await vaciar();
    repo.lecturas[0]!.resolver(aprobadaConPasos);
    await carga;
    // The `false` comes from the repository's `turnoAbierto`; before the load the value was null.
    expect([estado.exigeAntesDeInicio, estado.turno]).toEqual([true, false]);
    estado.saberTurno();
    // A different repository clears the list but not the shift that was just learned.
    estado.usar(new RepoDePrueba().como());
    expect(estado.turno).toBe(true);
    estado.soltar();
    expect(estado.turno).toBeNull();
  });

  it('errores: sin conexión, y un fallo que no es de la API queda como 500', async () => {
    const registro = capturarRegistro();
    try {
      const repo = new RepoDePrueba();
      const estado = new EstadoDelRegistro();
      estado.usar(repo.como());
      let carga = estado.cargar();
      await vaciar();
      // An ErrorApi is stored as it came, and its code is enough to count as offline.
      repo.lecturas[0]!.rechazar(ErrorApi.desdeCodigo('sin_conexion'));
      await carga;
      expect(estado.sinConexion).toBe(true);
      carga = estado.cargar();
      await vaciar();
      // Any other exception is turned into an ErrorApi with status 500, so it does not count as
      // offline.
      repo.lecturas[1]!.rechazar(new TypeError('x'));
      await carga;
      expect([estado.error?.error, estado.error?.statusCode, estado.sinConexion]).toEqual(['error_servidor', 500, false]);
      expect(estado.error?.textoParaElRider).toBe('No pudimos cargar tus pasos.');
      expect(registro.lineas).toContain('EstadoDelRegistro: no se pudo leer la lista (sin_conexion)');
    } finally {
      // Runs even when an expectation fails, so the captured log does not leak into later tests.
      registro.restaurar();
    }
  });

  it('mientras hay subidas en la cola cada respuesta recarga; sin ellas, no', async () => {
    const repo = new RepoDePrueba();
    repo.enviandoAhora = new Set(['licencia@12']);
    const estado = new EstadoDelRegistro();
    estado.usar(repo.como());
    const carga = estado.cargar();
    await vaciar();
    repo.lecturas[0]!.resolver(aprobadaConPasos);
    await carga;
    expect([...estado.enviando]).toEqual(['licencia@12']);
    expect(repo.vigilado).toBe(1);
    // The state still remembers the earlier upload, so the next answer causes one more reload, and
    // that reload learns that the queue is empty.
    repo.enviandoAhora = new Set();
    repo.resultadosDeLaCola.emitir(new RespuestaDeAccion('k', 200));
    await vaciar();
    expect(repo.lecturas).toHaveLength(2);
    repo.lecturas[1]!.resolver(aprobadaConPasos);
    await vaciar();
    // Nothing is remembered as being sent now, so this answer must leave the count at two.
    repo.resultadosDeLaCola.emitir(new RespuestaDeAccion('k2', 200));
    await vaciar();
    expect(repo.lecturas).toHaveLength(2);
  });

  it('un fallo al recargar por una respuesta de la cola se registra y no llega a la cola', async () => {
    const repo = new RepoDePrueba();
    repo.enviandoAhora = new Set(['licencia@12']);
    const estado = new EstadoDelRegistro();
    estado.usar(repo.como());
    const carga = estado.cargar();
    await vaciar();
    repo.lecturas[0]!.resolver(aprobadaConPasos);
    await carga;
    const registro = capturarRegistro();
    try {
      // A reader of the state that fails when the reload notifies it.
      estado.escuchar(() => {
        throw new RangeError('roto');
      });
      // The throw happens inside an async load and becomes a rejection, which the queue's listener
      // catches instead of passing it to the emitter.
      expect(() => repo.resultadosDeLaCola.emitir(new RespuestaDeAccion('k', 200))).not.toThrow();
      await vaciar();
      // The log names the kind of error only; its message, "roto", does not appear.
      expect(registro.lineas).toContain('EstadoDelRegistro: sin los resultados de la cola (RangeError)');
    } finally {
      registro.restaurar();
    }
  });
});
