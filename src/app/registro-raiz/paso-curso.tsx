import { useEffect, useState, type ReactElement } from 'react';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { CursoPantalla, type CursoRepo } from '../../registro/curso';
import { ActualizaLaAppPaso, CargandoElRegistro } from '../../registro/pantalla-de-estado';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { useCerrarElPaso } from './comun';

export default function PasoCurso({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const cerrar = useCerrarElPaso();
  const registro = raiz._registro.repo;
  const [curso, setCurso] = useState<CursoRepo | null>(null);
  const [fallo, setFallo] = useState(false);
  useEffect(() => {
    let vivo = true;
    registro
      ?.curso()
      .then((r) => {
        if (vivo) setCurso(r);
      })
      .catch((e: unknown) => {
        registrar(lineaDeError('Curso', 'no se pudo preparar el curso', e));
        if (vivo) setFallo(true);
      });
    return () => {
      vivo = false;
    };
  }, [registro]);
  if (!registro || fallo) return <ActualizaLaAppPaso abrirEnLaTienda={async () => {}} />;
  if (!curso) return <CargandoElRegistro />;
  return (
    <CursoPantalla
      repo={curso}
      reloj={raiz.puertos.reloj}
      cicloDeVida={raiz.puertos.cicloDeVida}
      salir={cerrar}
      abrirFuera={(url) => raiz.abrirEnLaTienda(url)}
      tomarElAtras={(atras) => raiz.tomarElAtras(atras)}
    />
  );
}
