import { randomBytes } from 'node:crypto';

import { ApiError, bodyObject, type Id, requiredId, requiredText } from './api_error';
import { FaultBoard } from './faults';
import { type ReceivedRequest, RequestLog } from './request_log';
import { createLargeStudent, createSeedStudents, type StudentSeed } from './seed';
import { SessionStore, sameSecret } from './sessions';

export type { ReceivedRequest };

export interface StudentState {
  seed: StudentSeed;
  cursado: { acdId: Id; carreraId: Id; divisionId: Id; tipoCursadoId: Id }[];
  examenes: { materiaId: Id; llamado: number }[];
}

interface WorldOptions {
  sessionTtlMs: number;
  now: () => number;
}

const MAX_LARGE_STUDENTS = 20;
// Compared against when the username is unknown, so that a wrong username costs the same time.
const NO_PASSWORD = randomBytes(16).toString('hex');

function nombreComision(nombre: string, divisionNombre: string): string {
  return `${nombre}, comisión ${divisionNombre}`;
}

/**
 * One complete server state: students and their enrolments, sessions, fault switches and the log of
 * received requests. A reset replaces the whole object, so nothing of the old state survives it.
 */
export class DemoWorld {
  readonly sessions: SessionStore;
  readonly faults = new FaultBoard();
  private readonly students = new Map<string, StudentState>();
  readonly requests = new RequestLog();
  private nextAcdId = 8001;
  private largeStudents = 0;

  constructor(options: WorldOptions) {
    this.sessions = new SessionStore(options.sessionTtlMs, options.now);
    for (const seed of createSeedStudents()) this.addStudent(seed);
  }

  private addStudent(seed: StudentSeed): void {
    this.students.set(seed.username, {
      seed,
      cursado: seed.cursado.inscripciones.map((i) => ({ ...i })),
      examenes: seed.examenes.inscripciones.map((i) => ({ ...i })),
    });
  }

  // Login and sessions

  login(requestBody: unknown): { token: string } {
    const body = bodyObject(requestBody);
    const username = requiredText(body, 'username');
    const password = requiredText(body, 'password');
    const student = this.students.get(username);
    const matches = sameSecret(password, student?.seed.password ?? NO_PASSWORD);
    if (student === undefined || !matches) throw new ApiError(401, 'Usuario o contraseña incorrectos.');
    return { token: this.sessions.open(username) };
  }

  student(authorization: string | undefined): StudentState {
    const username = this.sessions.authenticate(authorization);
    const student = this.students.get(username);
    if (student === undefined) throw new ApiError(401, 'El token de acceso no es válido.');
    return student;
  }

  // Academic record

  materiasPorCarrera(student: StudentState) {
    return {
      carreras: student.seed.trayectoria.map((c) => ({
        carrera_id: c.carreraId,
        carrera: c.nombre,
        aprobadas: c.aprobadas.map((m) => ({ materiaId: m.materiaId, nombre: m.nombre })),
        regulares: c.regulares.map((r) => ({
          materia_id: r.materiaId,
          materia: r.nombre,
          condicion_codigo: r.condicionCodigo,
          condicion_nombre: r.condicionNombre,
        })),
      })),
    };
  }

  // Course enrolment

  contextoCursado(student: StudentState) {
    const { cursado } = student.seed;
    const modalidad = (id: Id) => student.seed.tiposCursado.find((t) => t.id === id)?.nombre ?? null;
    return {
      periodo_activo: cursado.periodoActivo,
      fecha_desde: cursado.fechaDesde,
      fecha_hasta: cursado.fechaHasta,
      mensaje: cursado.mensaje,
      carreras: cursado.carreras.map((carrera) => ({
        id: carrera.id,
        nombre: carrera.nombre,
        materias: carrera.materias.map((materia) => {
          const inscripcion = student.cursado.find(
            (i) =>
              i.carreraId === carrera.id && materia.divisiones.some((d) => d.divisionId === i.divisionId),
          );
          return {
            materia_id: materia.materiaId,
            nombre: materia.nombre,
            divisiones: materia.divisiones.map((division) => {
              const inscriptoAqui =
                inscripcion !== undefined && inscripcion.divisionId === division.divisionId;
              return {
                division_id: division.divisionId,
                nombre: division.nombre,
                turno: division.turno,
                estado_alumno: {
                  inscripto: inscriptoAqui,
                  acd_id: inscriptoAqui ? inscripcion.acdId : null,
                  tipo_cursado_actual: inscriptoAqui ? modalidad(inscripcion.tipoCursadoId) : null,
                },
                acciones: {
                  puede_inscribirse: cursado.periodoActivo && inscripcion === undefined,
                  puede_desinscribirse: cursado.periodoActivo && inscriptoAqui,
                },
              };
            }),
          };
        }),
      })),
    };
  }

  tiposCursado(student: StudentState) {
    return { data: student.seed.tiposCursado.map((t) => ({ id: t.id, codigo: t.codigo, nombre: t.nombre })) };
  }

  inscribirCursado(student: StudentState, requestBody: unknown) {
    const body = bodyObject(requestBody);
    const carreraId = requiredId(body, 'carrera_id');
    const divisionId = requiredId(body, 'division_id');
    const tipoCursadoId = requiredId(body, 'tipo_cursado_id');
    const carrera = student.seed.cursado.carreras.find((c) => c.id === carreraId);
    if (carrera === undefined) throw new ApiError(422, `La carrera ${carreraId} no es una de tus carreras.`);
    const materia = carrera.materias.find((m) => m.divisiones.some((d) => d.divisionId === divisionId));
    const division = materia?.divisiones.find((d) => d.divisionId === divisionId);
    if (materia === undefined || division === undefined) {
      throw new ApiError(422, `La comisión ${divisionId} no pertenece a la carrera ${carreraId}.`);
    }
    const tipo = student.seed.tiposCursado.find((t) => t.id === tipoCursadoId);
    if (tipo === undefined) throw new ApiError(422, `La modalidad ${tipoCursadoId} no está disponible.`);
    if (!student.seed.cursado.periodoActivo) {
      throw new ApiError(409, 'El período de inscripción a cursado no está abierto.');
    }
    const existing = student.cursado.find(
      (i) => i.carreraId === carreraId && materia.divisiones.some((d) => d.divisionId === i.divisionId),
    );
    if (existing !== undefined) {
      const current = materia.divisiones.find((d) => d.divisionId === existing.divisionId);
      throw new ApiError(
        409,
        `Ya estás inscripto en ${nombreComision(materia.nombre, current?.nombre ?? '')}.`,
      );
    }
    const acdId = this.nextAcdId++;
    student.cursado.push({ acdId, carreraId, divisionId, tipoCursadoId });
    return {
      message: `Te inscribiste en ${nombreComision(materia.nombre, division.nombre)} (${tipo.nombre}).`,
      acd_id: acdId,
    };
  }

  desinscribirCursado(student: StudentState, requestBody: unknown) {
    const body = bodyObject(requestBody);
    const acdId = requiredId(body, 'acd_id');
    const index = student.cursado.findIndex((i) => i.acdId === acdId);
    if (index < 0) throw new ApiError(404, `No encontramos la inscripción ${acdId}.`);
    if (!student.seed.cursado.periodoActivo) {
      throw new ApiError(409, 'El período de inscripción a cursado no está abierto.');
    }
    const enrolment = student.cursado[index];
    const materia = student.seed.cursado.carreras
      .find((c) => c.id === enrolment.carreraId)
      ?.materias.find((m) => m.divisiones.some((d) => d.divisionId === enrolment.divisionId));
    const division = materia?.divisiones.find((d) => d.divisionId === enrolment.divisionId);
    student.cursado.splice(index, 1);
    return {
      message: `Cancelaste tu inscripción en ${nombreComision(materia?.nombre ?? '', division?.nombre ?? '')}.`,
    };
  }

  // Exam enrolment

  contextoExamenes(student: StudentState) {
    const e = student.seed.examenes;
    return {
      data: {
        tipoInscripcion: e.tipoInscripcion,
        permiteSeleccionarLlamado: e.permiteSeleccionarLlamado,
        inscripcionAutomatica: e.inscripcionAutomatica,
        llamadosHabilitados: [...e.llamadosHabilitados],
      },
    };
  }

  private llamadoHabilitado(student: StudentState, value: unknown, where: string): number {
    // A whole number of any length is a call number; one too long for any open call is not open.
    const whole =
      (typeof value === 'string' && /^[0-9]+$/.test(value)) ||
      (typeof value === 'number' && Number.isSafeInteger(value)) ||
      typeof value === 'bigint';
    if (!whole) throw new ApiError(422, `El ${where} "llamado" debe ser un número entero.`);
    const written = String(value);
    const llamado = written.replace(/^0+(?=\d)/, '').length <= 15 ? Number(written) : null;
    if (llamado === null || !student.seed.examenes.llamadosHabilitados.includes(llamado)) {
      throw new ApiError(422, `El llamado ${written} no está habilitado.`);
    }
    return llamado;
  }

  /**
   * With a call, each subject tells whether the student is enrolled in that call; without one, whether
   * in any open call, and then "llamado" is the first of them.
   */
  materiasExamen(student: StudentState, query: Record<string, unknown>) {
    const e = student.seed.examenes;
    const hasCall = Object.prototype.hasOwnProperty.call(query, 'llamado');
    const llamado = hasCall ? this.llamadoHabilitado(student, query.llamado, 'parámetro') : null;
    return {
      data: e.materias.map((m) => {
        const calls = student.examenes.filter((i) => i.materiaId === m.materiaId).map((i) => i.llamado);
        const enrolledIn =
          llamado !== null
            ? calls.includes(llamado)
              ? llamado
              : null
            : (e.llamadosHabilitados.find((c) => calls.includes(c)) ?? null);
        return {
          materiaId: m.materiaId,
          nombre: m.nombre,
          inscripta: enrolledIn !== null,
          llamado: enrolledIn,
        };
      }),
    };
  }

  private materiaExamen(student: StudentState, requestBody: unknown) {
    const body = bodyObject(requestBody);
    const materiaId = requiredId(body, 'materiaId');
    if (!Object.prototype.hasOwnProperty.call(body, 'llamado') || body.llamado === null) {
      throw new ApiError(422, 'Falta el dato "llamado".');
    }
    if (typeof body.llamado !== 'number' && typeof body.llamado !== 'bigint')
      throw new ApiError(422, 'El dato "llamado" debe ser un número entero.');
    const llamado = this.llamadoHabilitado(student, body.llamado, 'dato');
    const materia = student.seed.examenes.materias.find((m) => m.materiaId === materiaId);
    if (materia === undefined) {
      throw new ApiError(422, `La materia ${materiaId} no está habilitada para rendir examen.`);
    }
    return { materia, llamado };
  }

  inscribirExamen(student: StudentState, requestBody: unknown) {
    const { materia, llamado } = this.materiaExamen(student, requestBody);
    if (student.examenes.some((i) => i.materiaId === materia.materiaId && i.llamado === llamado)) {
      throw new ApiError(409, `Ya estás inscripto en el llamado ${llamado} de ${materia.nombre}.`);
    }
    student.examenes.push({ materiaId: materia.materiaId, llamado });
    return { message: `Te inscribiste en ${materia.nombre} para el llamado ${llamado}.` };
  }

  desinscribirExamen(student: StudentState, requestBody: unknown) {
    const { materia, llamado } = this.materiaExamen(student, requestBody);
    const index = student.examenes.findIndex(
      (i) => i.materiaId === materia.materiaId && i.llamado === llamado,
    );
    if (index < 0) {
      throw new ApiError(404, `No tenés inscripción en el llamado ${llamado} de ${materia.nombre}.`);
    }
    student.examenes.splice(index, 1);
    return { message: `Cancelaste tu inscripción en ${materia.nombre} para el llamado ${llamado}.` };
  }

  // Test support

  /** Adds a student with many subjects; answers the credentials to log in with. */
  addLargeStudent(requestBody: unknown): { username: string; password: string } {
    const body = bodyObject(requestBody);
    const count = (key: string, max: number): number => {
      const value = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : 0;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
        throw new ApiError(422, `El dato "${key}" debe ser un número entero entre 0 y ${max}.`);
      }
      return value;
    };
    const examSubjects = count('examSubjects', 20_000);
    const courseSubjects = count('courseSubjects', 5_000);
    const divisionsPerSubject = count('divisionsPerSubject', 50);
    const approvedSubjects = Object.prototype.hasOwnProperty.call(body, 'approvedSubjects')
      ? count('approvedSubjects', 20_000)
      : undefined;
    const wideIds = Object.prototype.hasOwnProperty.call(body, 'wideIds') ? body.wideIds : false;
    if (typeof wideIds !== 'boolean')
      throw new ApiError(422, 'El dato "wideIds" debe ser verdadero o falso.');
    if (courseSubjects * divisionsPerSubject > 40_000) {
      throw new ApiError(422, 'Demasiadas comisiones: como máximo 40000 en total.');
    }
    if (this.largeStudents >= MAX_LARGE_STUDENTS) {
      throw new ApiError(409, 'Ya hay demasiados estudiantes generados; restablecé el estado.');
    }
    this.largeStudents += 1;
    const username = `prueba.${this.largeStudents}`;
    const password = randomBytes(9).toString('base64url');
    this.addStudent(
      createLargeStudent(username, password, {
        examSubjects,
        courseSubjects,
        divisionsPerSubject,
        approvedSubjects,
        wideIds,
      }),
    );
    return { username, password };
  }
}
