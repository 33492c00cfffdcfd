import { afterEach, describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { capturarRegistro } from '../plataforma/registro';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { CLAVE_CONFIG_DE_LA_APP, ConfigDeLaApp } from './config-de-la-app';
import { URL_POLITICA_PREDETERMINADA, URL_SOPORTE_PREDETERMINADA } from './config-secciones';

const leer = (json: unknown): ConfigDeLaApp => ConfigDeLaApp.desdeJson(json);
const vuelta = (c: ConfigDeLaApp): ConfigDeLaApp => leer(JSON.parse(JSON.stringify(c.aJson())));

let registro = capturarRegistro();
afterEach(() => {
  registro.restaurar();
  registro = capturarRegistro();
});

/** A document that sets every field of every section away from its default. */
const COMPLETO = {
  version: { minima: '1.2.0', recomendada: '1.3.0', url_tienda: 'market://details?id=app.yarvo.riders', actualizar: 'sugerida' },
  registro: {
    escaner: true,
    guia_fabricante: false,
    rostro: false,
    sms_autollenado: false,
    ios_exige_ubicacion_siempre: true,
    curso_activo: false,
    edad_minima: 21,
    url_requisitos: ' https://yarvo.app/requisitos ',
    borrador_vence_min: 45,
    guia_marcas: [{ marca: 'xiaomi', pasos: ['a', 'b'] }],
    foto_max_mb: 6,
    ciudad: ' Mérida ',
    subidas_dias: 3,
  },
  privacidad: {
    url_politica: 'https://x.test/p',
    url_terminos: 'https://x.test/t',
    url_borrado: 'https://x.test/b',
    url_soporte: 'https://x.test/s',
    version: 3,
    correo: 'p@x.test',
    pide_grabacion_llamadas: true,
  },
  tour: { activo: false, version: 4 },
  cuenta: { borrado_activo: false },
  ayuda: { whatsapp: '+58 414 000 0000', grupo_whatsapp_url: 'https://chat.whatsapp.com/abc', temas: [{ clave: 'k', categoria: 'c', titulo: 't', mensaje: 'm' }] },
  vehiculos: {
    orden: ['carro', 'moto'],
    texto_pronto: 'Muy pronto',
    aviso_sin_cobertura: 'Sin seguro',
    requiere_moto_aprobada: true,
    tipos: [
      { clave: 'moto', etiqueta: 'Moto', activo: true, pide: { placa: true, modelo_color: true, propiedad: false }, documentos: ['cedula'], aviso_registro: '', seguro_requerido: true },
      { clave: 'carro', activo: true },
    ],
  },
  vehiculo: { colores: ['rojo', 'azul'] },
  documentos: { tipos: { cedula: { etiqueta: 'Cédula', paginas: 2, vence: true } }, max_mb: 8, avisos_dias: [7, 30, 15] },
  plataforma: { horario_real: { '1': ['18:00', '02:00'] }, hora_pico: { activo: true, franjas: [['11:00', '14:00']] } },
  soporte_ia: { activo: true, voz: { activa: true, nube: true } },
  compartir_ubicacion: { activo: true, duracion_max_horas: 8 },
  llamadas: { pedido: true, soporte: false, sondeo_seg: 7 },
  mapa: { teselas: 'https://teselas.x.test/{z}/{x}/{y}.mvt' },
};

describe('lectura de cada regla', () => {
  it('un objeto vacío es el valor predeterminado y vuelve igual', () => {
    const c = leer({});
    expect(c.igualA(ConfigDeLaApp.predeterminada)).toBe(true);
    expect(vuelta(c).igualA(c)).toBe(true);
    expect(c.registro.edadMinima).toBe(18);
    expect(c.version.actualizar).toBe('no');
    expect(c.vehiculos.tipos.map((t) => t.clave)).toEqual(['moto']);
    expect(c.documentos.avisosDias).toEqual([30]);
  });

  it.each([
    ['edad 0', { registro: { edad_minima: 0 } }, (c: ConfigDeLaApp) => c.registro.edadMinima, 18],
    ['edad −3', { registro: { edad_minima: -3 } }, (c: ConfigDeLaApp) => c.registro.edadMinima, 18],
    ['edad texto', { registro: { edad_minima: '21' } }, (c: ConfigDeLaApp) => c.registro.edadMinima, 18],
    ['edad 21.9', { registro: { edad_minima: 21.9 } }, (c: ConfigDeLaApp) => c.registro.edadMinima, 21],
    ['edad 0.5 pasa y trunca a 0', { registro: { edad_minima: 0.5 } }, (c: ConfigDeLaApp) => c.registro.edadMinima, 0],
    ['versión de privacidad 0', { privacidad: { version: 0 } }, (c: ConfigDeLaApp) => c.privacidad.version, 0],
    ['versión de privacidad −2.7', { privacidad: { version: -2.7 } }, (c: ConfigDeLaApp) => c.privacidad.version, -2],
    ['páginas 0', { documentos: { tipos: { cedula: { paginas: 0 } } } }, (c: ConfigDeLaApp) => c.documentos.tipos.get('cedula')?.paginas, 1],
    ['etiqueta ausente es la clave', { documentos: { tipos: { rif: {}, malo: 3 } } }, (c: ConfigDeLaApp) => [...c.documentos.tipos].map(([k, t]) => `${k}:${t.etiqueta}`), ['rif:rif']],
    ['duración 0.5', { compartir_ubicacion: { activo: true, duracion_max_horas: 0.5 } }, (c: ConfigDeLaApp) => c.compartirUbicacion.duracionMaxHoras, 4],
    ['política http', { privacidad: { url_politica: 'http://x.test/p' } }, (c: ConfigDeLaApp) => c.privacidad.urlPolitica, URL_POLITICA_PREDETERMINADA],
    ['política "https://"', { privacidad: { url_politica: 'https://' } }, (c: ConfigDeLaApp) => c.privacidad.urlPolitica, URL_POLITICA_PREDETERMINADA],
    ['términos http', { privacidad: { url_terminos: 'http://x.test/t' } }, (c: ConfigDeLaApp) => c.privacidad.urlTerminos, null],
    ['avisos [0, −1]', { documentos: { avisos_dias: [0, -1] } }, (c: ConfigDeLaApp) => [c.documentos.avisosDias, c.documentos.diasDeAviso], [[], 30]],
    ['avisos [7, 30, 15]', { documentos: { avisos_dias: [7, 30, 15] } }, (c: ConfigDeLaApp) => c.documentos.diasDeAviso, 30],
    ['avisos 10', { documentos: { avisos_dias: 10 } }, (c: ConfigDeLaApp) => c.documentos.avisosDias, [10]],
    // A long list must not overflow the stack of a spread call when the documents screen reads it.
    ['avisos: lista de 300.000', { documentos: { avisos_dias: [...Array<number>(299_999).fill(7), 45] } }, (c: ConfigDeLaApp) => c.documentos.diasDeAviso, 45],
    ['avisos "10"', { documentos: { avisos_dias: '10' } }, (c: ConfigDeLaApp) => c.documentos.avisosDias, [30]],
    ['temas', { ayuda: { temas: [{ titulo: '' }, { mensaje: 'x' }, 'tema', null, { titulo: 'Pagos', clave: 3 }] } }, (c: ConfigDeLaApp) => c.ayuda.temas.map((t) => [t.titulo, t.clave]), [['Pagos', '']]],
    ['guía de fabricante "false"', { registro: { guia_fabricante: 'false' } }, (c: ConfigDeLaApp) => c.registro.guiaFabricante, true],
    ['escáner "true"', { registro: { escaner: 'true' } }, (c: ConfigDeLaApp) => c.registro.escaner, false],
    ['texto recortado', { registro: { ciudad: '   ', url_requisitos: ' https://r.test ' } }, (c: ConfigDeLaApp) => [c.registro.ciudad, c.registro.urlRequisitos], [null, 'https://r.test']],
    [
      'enlaces que no pueden salir de la app se leen como su valor por defecto',
      {
        version: { url_tienda: 'intent://x#Intent;scheme=yarvo;end' },
        registro: { url_requisitos: ' http://r.test ' },
        privacidad: { url_politica: 'https://usuario:clave@evil.test/p', url_terminos: 'https://a@b.test' },
        ayuda: { grupo_whatsapp_url: 'javascript:alert(1)' },
      },
      (c: ConfigDeLaApp) => [c.version.urlTienda, c.registro.urlRequisitos, c.privacidad.urlPolitica, c.privacidad.urlTerminos, c.ayuda.grupoWhatsappUrl],
      ['', null, URL_POLITICA_PREDETERMINADA, null, ''],
    ],
    ['actualizar "OBLIGATORIA"', { version: { actualizar: 'OBLIGATORIA' } }, (c: ConfigDeLaApp) => c.version.actualizar, 'no'],
    ['actualizar "obligatoria"', { version: { actualizar: 'obligatoria' } }, (c: ConfigDeLaApp) => c.version.actualizar, 'obligatoria'],
    ['correo vacío', { privacidad: { correo: '' } }, (c: ConfigDeLaApp) => c.privacidad.correo, leer({}).privacidad.correo],
    ['soporte_ia true', { soporte_ia: true }, (c: ConfigDeLaApp) => c.soporteIa.aJson(), { activo: false, voz: { activa: false, nube: false } }],
    ['soporte_ia voz no objeto', { soporte_ia: { activo: true, voz: true } }, (c: ConfigDeLaApp) => c.soporteIa.aJson(), { activo: true, voz: { activa: false, nube: false } }],
    ['llamadas {pedido: false}', { llamadas: { pedido: false } }, (c: ConfigDeLaApp) => [c.llamadas.pedido, c.llamadas.soporte, c.llamadas.sondeoSeg, c.llamadas.aJson()], [false, null, null, { pedido: false }]],
    ['llamadas sondeo sin límites', { llamadas: { sondeo_seg: -4.5 } }, (c: ConfigDeLaApp) => c.llamadas.sondeoSeg, -4],
    ['sección que no es objeto', { registro: [1, 2], tour: 'no' }, (c: ConfigDeLaApp) => [c.registro.edadMinima, c.tour.activo], [18, true]],
    ['colores de "vehiculo"', { vehiculo: { colores: [' Rojo ', '', 5, 'AZUL'] } }, (c: ConfigDeLaApp) => c.vehiculos.colores, ['rojo', 'azul']],
    ['"vehiculo" no objeto da los colores de siempre', { vehiculo: ['rojo'] }, (c: ConfigDeLaApp) => c.vehiculos.colores.length, 10],
    ['teselas sin configurar: las de la plataforma en el origen de la API', {}, (c: ConfigDeLaApp) => c.mapa.urlDeTeselas('https://api.x.test'), 'https://api.x.test/api/v2/mapa/teselas/{z}/{x}/{y}.mvt'],
    ['teselas en otra ruta del origen de la API', { mapa: { teselas: ' /t/{z}/{x}/{y}.pbf ' } }, (c: ConfigDeLaApp) => c.mapa.urlDeTeselas('https://api.x.test'), 'https://api.x.test/t/{z}/{x}/{y}.pbf'],
    ['teselas inservibles dan las de la plataforma', { mapa: { teselas: 'ftp://t.test/{z}/{x}/{y}' } }, (c: ConfigDeLaApp) => c.mapa.urlDeTeselas('https://api.x.test'), 'https://api.x.test/api/v2/mapa/teselas/{z}/{x}/{y}.mvt'],
    ['teselas que no son texto', { mapa: { teselas: 5 } }, (c: ConfigDeLaApp) => c.mapa.teselas, null],
  ])('%s', (_n, json, campo, esperado) => {
    expect(campo(leer(json))).toEqual(esperado);
  });

  it('destinoDeAyuda', () => {
    expect(leer({ ayuda: { whatsapp: '+58 (414) 000-0000' } }).destinoDeAyuda).toBe('https://wa.me/584140000000');
    expect(leer({ ayuda: { whatsapp: '' } }).destinoDeAyuda).toBe(URL_SOPORTE_PREDETERMINADA);
    expect(leer({ ayuda: { whatsapp: 'escríbenos' }, privacidad: { url_soporte: 'https://s.test/x' } }).destinoDeAyuda).toBe('https://s.test/x');
  });
});

describe('igualdad por valor', () => {
  const completo = leer(COMPLETO);

  it('el documento completo sobrevive la vuelta y difiere del predeterminado en cada sección', () => {
    expect(vuelta(completo).igualA(completo)).toBe(true);
    expect(vuelta(completo).hash()).toBe(completo.hash());
    const secciones = ['version', 'registro', 'privacidad', 'tour', 'cuenta', 'ayuda', 'vehiculos', 'documentos', 'plataforma', 'soporteIa', 'compartirUbicacion', 'llamadas', 'mapa'] as const;
    type ConIgualdad = { igualA(otra: unknown): boolean };
    for (const s of secciones) expect((completo[s] as unknown as ConIgualdad).igualA(ConfigDeLaApp.predeterminada[s]), s).toBe(false);
  });

  it('cambiar una sola hoja del documento lo hace distinto', () => {
    // Walk every leaf of the full document and change it to another value of its own type.
    const hojas: (string | number)[][] = [];
    const recorrer = (v: unknown, ruta: (string | number)[]): void => {
      if (Array.isArray(v)) v.forEach((e, i) => recorrer(e, [...ruta, i]));
      else if (typeof v === 'object' && v !== null) for (const [k, e] of Object.entries(v)) recorrer(e, [...ruta, k]);
      else hojas.push(ruta);
    };
    recorrer(COMPLETO, []);
    expect(hojas.length).toBeGreaterThan(60);
    const cambiadas: string[] = [];
    for (const ruta of hojas) {
      const copia = JSON.parse(JSON.stringify(COMPLETO)) as Record<string, unknown>;
      let padre: Record<string | number, unknown> = copia;
      for (const paso of ruta.slice(0, -1)) padre = padre[paso] as Record<string | number, unknown>;
      const ultimo = ruta[ruta.length - 1]!;
      const v = padre[ultimo];
      padre[ultimo] =
        typeof v === 'boolean' ? !v : typeof v === 'number' ? v + 1 : String(v).startsWith('https://') ? `${String(v)}x` : v === '' ? 'x' : `${String(v)}1`;
      const otro = leer(copia);
      if (!otro.igualA(completo)) cambiadas.push(ruta.join('.'));
      expect(vuelta(otro).igualA(otro), ruta.join('.')).toBe(true);
    }
    // The last key of "orden" names the type that would come last anyway.
    const sinEfecto = hojas.map((r) => r.join('.')).filter((r) => !cambiadas.includes(r));
    expect(sinEfecto).toEqual(['vehiculos.orden.1']);
  });

  it('guia_marcas se compara como texto JSON', () => {
    const a = leer({ registro: { guia_marcas: [{ a: 1 }] } });
    expect(a.igualA(leer({ registro: { guia_marcas: [{ a: 1 }] } }))).toBe(true);
    expect(a.igualA(leer({ registro: { guia_marcas: [{ a: 2 }] } }))).toBe(false);
    expect(a.igualA(leer({}))).toBe(false);
  });

  it('tipos de documento como mapa: el orden de las claves no importa', () => {
    const a = leer({ documentos: { tipos: { a: {}, b: { paginas: 2 } } } });
    const b = leer({ documentos: { tipos: { b: { paginas: 2 }, a: {} } } });
    expect(a.igualA(b)).toBe(true);
    expect(a.hash()).toBe(b.hash());
  });
});

describe('documentos de cualquier forma', () => {
  it('nunca falla y lo escrito se lee igual', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...Object.keys(COMPLETO)), fc.jsonValue())), (json) => {
        const c = leer(json);
        const otra = vuelta(c);
        expect(otra.igualA(c)).toBe(true);
        expect(otra.hash()).toBe(c.hash());
      }),
      { numRuns: 300 },
    );
  });

  it('una sección reemplazada por un valor de otro tipo da el predeterminado de esa sección', async () => {
    const noObjeto = fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.jsonValue()));
    await fc.assert(
      fc.property(fc.constantFrom(...Object.keys(COMPLETO).filter((k) => k !== 'vehiculo')), noObjeto, (seccion, valor) => {
        const c = leer({ ...COMPLETO, [seccion]: valor });
        const base = leer(COMPLETO);
        const campos = { soporte_ia: 'soporteIa', compartir_ubicacion: 'compartirUbicacion' } as Record<string, string>;
        const campo = (campos[seccion] ?? seccion) as keyof ConfigDeLaApp & 'version';
        if (campo === ('vehiculos' as string)) {
          // The colours live beside the section, under "vehiculo", and stay.
          expect(c.vehiculos.tipos).toEqual(ConfigDeLaApp.predeterminada.vehiculos.tipos);
          expect(c.vehiculos.colores).toEqual(['rojo', 'azul']);
        } else {
          expect(c[campo].igualA(ConfigDeLaApp.predeterminada[campo])).toBe(true);
        }
        expect(c.tour.igualA(seccion === 'tour' ? ConfigDeLaApp.predeterminada.tour : base.tour)).toBe(true);
      }),
    );
  });

  it('cualquier valor de una clave numérica da un entero o el predeterminado', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const edad = leer({ registro: { edad_minima: v } }).registro.edadMinima;
        expect(Number.isInteger(edad)).toBe(true);
        if (typeof v !== 'number' || !(v > 0)) expect(edad).toBe(18);
      }),
    );
  });
});

describe('caché en las preferencias', () => {
  it('un número entre 0 y 1, que se lee como 0, se guarda y se lee igual', async () => {
    const fraccion = 0.5;
    const c = leer({
      registro: { edad_minima: fraccion, borrador_vence_min: 0.2, foto_max_mb: 0.9, subidas_dias: fraccion },
      documentos: { max_mb: fraccion, avisos_dias: [0.5, 7, 0.1] },
    });
    expect([c.registro.edadMinima, c.registro.borradorVenceMin, c.registro.fotoMaxMb, c.registro.subidasDias, c.documentos.maxMb]).toEqual([0, 0, 0, 0, 0]);
    expect(c.documentos.avisosDias).toEqual([0, 7, 0]);
    const prefs = new PreferenciasEnMemoria();
    await c.guardar(prefs);
    const guardada = ConfigDeLaApp.guardada(prefs);
    expect(guardada?.igualA(c)).toBe(true);
    expect(guardada?.registro.subidasDias).toBe(0);
    expect(guardada?.documentos.avisosDias).toEqual([0, 7, 0]);
  });

  it('guardar y leer devuelven una configuración igual', async () => {
    const prefs = new PreferenciasEnMemoria();
    expect(ConfigDeLaApp.guardada(prefs)).toBeNull();
    const c = leer(COMPLETO);
    await c.guardar(prefs);
    expect(typeof prefs.guardado(CLAVE_CONFIG_DE_LA_APP)).toBe('string');
    expect(ConfigDeLaApp.guardada(prefs.otraInstancia())?.igualA(c)).toBe(true);
  });

  it.each([
    ['texto que no es JSON', '{roto', 'ConfigDeLaApp: caché ilegible (SyntaxError'],
    ['JSON que no es objeto', '[1,2]', 'ConfigDeLaApp: caché ilegible (CacheDeConfigIlegible'],
  ])('%s da null y una línea del registro', (_n, texto, linea) => {
    const prefs = new PreferenciasEnMemoria({ [CLAVE_CONFIG_DE_LA_APP]: texto });
    expect(ConfigDeLaApp.guardada(prefs)).toBeNull();
    expect(registro.lineas.some((l) => l.startsWith(linea))).toBe(true);
  });

  it('un fallo al guardar solo se anota', async () => {
    const prefs = new PreferenciasEnMemoria();
    prefs.fallo = new Error('disco lleno');
    await expect(leer({}).guardar(prefs)).resolves.toBeUndefined();
    expect(registro.lineas).toContain('ConfigDeLaApp: no se pudo guardar la caché (Error: disco lleno)');
  });
});
