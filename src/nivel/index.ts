export {
  KPIS,
  MetricaDelRider,
  NivelDeLaTabla,
  NivelDelRider,
  NivelRepo,
  ProgresoDelNivel,
  SiguienteNivel,
  TablaDeNiveles,
  type ApiDeNivel,
  type Kpi,
} from './nivel-repo';
