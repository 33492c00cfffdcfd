import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { ServicioDeCamarasDePrueba } from '../../plataforma/camara-de-prueba';
import { rechazoNativo } from '../../plataforma/capacitor/plugin-de-prueba';
import { foto, montarSelector, restaurada, turno } from '../../plataforma/capacitor/selector-de-imagenes-de-prueba';
import { jpegDePrueba, montarFotos } from '../../nucleo/fotos/pruebas';
import { archivosDeCaptura, CapturaDeDocumentoMinima } from '../../nucleo/nativo/captura-de-documento';
import { CamaraDePerfilNativa } from '../../nucleo/nativo/camara-de-perfil';
import { MarcaDeCamara, PREFERENCIA_MARCA_DE_CAMARA } from '../../nucleo/nativo/marca-de-camara';
import { CamaraDelTelefono, duenoDeCamara } from '../../pedido/entrega/vistas/camara-del-telefono';

/** The photo steps as the phone builds them: one picker over @capacitor/camera, one camera mark. */
function enElTelefono() {
  const f = montarFotos();
  const m = montarSelector({ archivos: f.archivos });
  const preferencias = new PreferenciasEnMemoria();
  const marca = new MarcaDeCamara(preferencias, f.fotos, () => m.selector.recuperarPerdida());
  const documento = new CapturaDeDocumentoMinima({
    rider: async () => 7,
    selector: m.selector,
    carpetaTemporal: async () => f.fotos.carpeta('temp', 'capturas').ruta,
    archivos: archivosDeCaptura(f.fotos),
    marca,
    nuevoId: () => 'uuid',
  });
  const perfil = new CamaraDePerfilNativa({ selector: m.selector, camaras: new ServicioDeCamarasDePrueba(), marca, rider: () => 7 });
  const entrega = new CamaraDelTelefono({ selector: m.selector, comprimir: (r) => f.compresor.comprimir(r), archivos: f.fotos, marca, riderId: () => 7 });
  const marcar = (dueno: string, rider: number): Promise<void> => preferencias.escribirTexto(PREFERENCIA_MARCA_DE_CAMARA, JSON.stringify({ dueno, rider }));
  return { ...m, fotos: f.fotos, preferencias, documento, perfil, entrega, marcar };
}

const delSelector = (t: ReturnType<typeof enElTelefono>) => t.archivos.listar('temp', 'selector');

describe('the photo steps on the phone', () => {
  it('the document capture reads the phone’s refusal, cancel and photo, and never keeps the picker’s file', async () => {
    const t = enElTelefono();
    t.camara.fallar('getPhoto', rechazoNativo('User denied access to camera')).fallar('getPhoto', rechazoNativo('User cancelled photos app')).responder('getPhoto', foto());
    const registro = capturarRegistro();
    try {
      expect((await t.documento.escanear(1, 'cedula')).tipo).toBe('SinPermiso');
      expect((await t.documento.escanear(1, 'cedula')).tipo).toBe('Cancelado');
      const capturado = await t.documento.escanear(1, 'cedula');
      expect(capturado.tipo === 'Capturado' && capturado.rutas[0]).toMatch(/:temp\/capturas\/documentos\/cedula-uuid-1\.jpg$/);
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toEqual(['Captura: la cámara falló (camera_access_denied)']);
    expect(await delSelector(t)).toEqual([]);
    expect(t.preferencias.leerTexto(PREFERENCIA_MARCA_DE_CAMARA)).toBeNull();
  });

  it('the delivery photo is compressed into the delivery folder and the camera’s copy goes', async () => {
    const t = enElTelefono();
    t.camara.responder('getPhoto', foto(jpegDePrueba(4000, 3000)));
    const ruta = await t.entrega.tomar(duenoDeCamara.entrega(5));
    expect(ruta).toMatch(/:datos\/entregas\/entrega-\d+\.jpg$/);
    expect(t.camara.llamadas[0]?.args[0]).toMatchObject({ source: 'CAMERA', direction: 'REAR' });
    expect(await delSelector(t)).toEqual([]);
  });

  it('after the process ended during a capture, only the screen that asked takes the photo back, for the same rider', async () => {
    const t = enElTelefono();
    await t.marcar('perfil', 7);
    await turno();
    t.restaurar(restaurada());
    // A delivery step or the document step opening first must not take the profile's photo.
    expect(await t.entrega.recuperar(duenoDeCamara.entrega(5))).toBeNull();
    expect(await t.documento.recuperar('cedula')).toBeNull();
    expect(await t.perfil.recuperarDelSistema()).toMatch(/:temp\/selector\/id1\.jpg$/);
    expect(t.preferencias.leerTexto(PREFERENCIA_MARCA_DE_CAMARA)).toBeNull();
  });

  it('a door photo handed back comes back compressed to its order’s step', async () => {
    const t = enElTelefono();
    await t.marcar('entrega:5', 7);
    await turno();
    t.restaurar(restaurada({ data: foto(jpegDePrueba(3000, 4000)) }));
    expect(await t.entrega.recuperar(duenoDeCamara.entrega(5))).toMatch(/:datos\/entregas\/entrega-\d+\.jpg$/);
    expect(await delSelector(t)).toEqual([]);
  });

  it('a photo handed back for another rider is deleted at the next capture step', async () => {
    const t = enElTelefono();
    await t.marcar('documento', 3);
    await turno();
    t.restaurar(restaurada());
    expect(await t.documento.recuperar('cedula')).toBeNull();
    expect(await delSelector(t)).toEqual([]);
  });
});
