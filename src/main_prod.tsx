import { arrancarEnElNavegador } from './motores/web/arrancar-en-el-navegador';

const elemento = document.getElementById('raiz');
if (elemento) void arrancarEnElNavegador(elemento);
