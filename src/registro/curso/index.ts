export { CursoRepo, PREFERENCIAS_DEL_CURSO } from './curso-repo';
export { CursoPantalla, type PropsCursoPantalla } from './curso-pantalla';
export { Curso, ResultadoDelIntento, SeccionDelCurso, type CargaDelCurso } from './modelo-del-curso';
