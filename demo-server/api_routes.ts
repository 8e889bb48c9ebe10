// The institution's API, one group of routes per module of the app.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerState } from './server_state';
import type { DemoWorld, StudentState } from './world';

/** Answers a student's request from the request's server state (401 without a valid token). */
type Answer = (world: DemoWorld, student: StudentState, request: FastifyRequest) => unknown;
type Route = (path: string, answer: Answer) => void;

export function registerApiRoutes(app: FastifyInstance, state: ServerState): void {
  app.post('/api/login', async (request) => state.of(request).world.login(request.body));
  const answering =
    (method: 'get' | 'post'): Route =>
    (path, answer) => {
      app[method](path, async (request) => {
        const { world } = state.of(request);
        return answer(world, world.student(request.headers.authorization), request);
      });
    };
  const [get, post] = [answering('get'), answering('post')];
  rutasTrayectoria(get);
  rutasCursado(get, post);
  rutasExamenes(get, post);
}

function rutasTrayectoria(get: Route): void {
  get('/api/alumno/materias-por-carrera', (world, student) => world.materiasPorCarrera(student));
}

function rutasCursado(get: Route, post: Route): void {
  get('/api/alumno/cursado/contexto', (world, student) => world.contextoCursado(student));
  get('/api/alumno/cursado/tipos-cursado', (world, student) => world.tiposCursado(student));
  post('/api/alumno/cursado/inscribir', (world, student, request) =>
    world.inscribirCursado(student, request.body),
  );
  post('/api/alumno/cursado/desinscribir', (world, student, request) =>
    world.desinscribirCursado(student, request.body),
  );
}

function rutasExamenes(get: Route, post: Route): void {
  get('/api/alumno/examenes/contexto', (world, student) => world.contextoExamenes(student));
  get('/api/alumno/examenes/materias', (world, student, request) =>
    world.materiasExamen(student, request.query as Record<string, unknown>),
  );
  post('/api/alumno/examenes/inscribir', (world, student, request) =>
    world.inscribirExamen(student, request.body),
  );
  post('/api/alumno/examenes/desinscribir', (world, student, request) =>
    world.desinscribirExamen(student, request.body),
  );
}
