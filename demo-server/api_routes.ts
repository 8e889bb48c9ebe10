// The institution's API, one group of routes per module of the app.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerState } from './server_state';
import type { DemoWorld, StudentState } from './world';

/** The request's server state and the student its token belongs to (401 without a valid one). */
type Alumno = (request: FastifyRequest) => { world: DemoWorld; student: StudentState };

export function registerApiRoutes(app: FastifyInstance, state: ServerState): void {
  const alumno: Alumno = (request) => {
    const { world } = state.of(request);
    return { world, student: world.student(request.headers.authorization) };
  };
  app.post('/api/login', async (request) => state.of(request).world.login(request.body));
  rutasTrayectoria(app, alumno);
  rutasCursado(app, alumno);
  rutasExamenes(app, alumno);
}

function rutasTrayectoria(app: FastifyInstance, alumno: Alumno): void {
  app.get('/api/alumno/materias-por-carrera', async (request) => {
    const { world, student } = alumno(request);
    return world.materiasPorCarrera(student);
  });
}

function rutasCursado(app: FastifyInstance, alumno: Alumno): void {
  app.get('/api/alumno/cursado/contexto', async (request) => {
    const { world, student } = alumno(request);
    return world.contextoCursado(student);
  });
  app.get('/api/alumno/cursado/tipos-cursado', async (request) => {
    const { world, student } = alumno(request);
    return world.tiposCursado(student);
  });
  app.post('/api/alumno/cursado/inscribir', async (request) => {
    const { world, student } = alumno(request);
    return world.inscribirCursado(student, request.body);
  });
  app.post('/api/alumno/cursado/desinscribir', async (request) => {
    const { world, student } = alumno(request);
    return world.desinscribirCursado(student, request.body);
  });
}

function rutasExamenes(app: FastifyInstance, alumno: Alumno): void {
  app.get('/api/alumno/examenes/contexto', async (request) => {
    const { world, student } = alumno(request);
    return world.contextoExamenes(student);
  });
  app.get('/api/alumno/examenes/materias', async (request) => {
    const { world, student } = alumno(request);
    return world.materiasExamen(student, request.query as Record<string, unknown>);
  });
  app.post('/api/alumno/examenes/inscribir', async (request) => {
    const { world, student } = alumno(request);
    return world.inscribirExamen(student, request.body);
  });
  app.post('/api/alumno/examenes/desinscribir', async (request) => {
    const { world, student } = alumno(request);
    return world.desinscribirExamen(student, request.body);
  });
}
