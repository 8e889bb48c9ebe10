import type { Id } from './api_error';

// The demo institution's students, as the server starts and as every reset restores them.
// These credentials are public demo data for a server that listens on loopback; they are
// printed by `npm run demo` and must never appear in the app.

export interface DemoStudent {
  username: string;
  password: string;
  nombre: string;
  /** A few words for the start-up banner. */
  perfil: string;
  description: string;
}

interface TipoCursadoSeed {
  id: Id;
  codigo: string;
  nombre: string;
}

export interface DivisionSeed {
  divisionId: Id;
  nombre: string;
  turno: string | null;
}

interface MateriaCursadoSeed {
  materiaId: Id;
  nombre: string;
  divisiones: DivisionSeed[];
}

interface CarreraCursadoSeed {
  id: Id;
  nombre: string;
  materias: MateriaCursadoSeed[];
}

interface InscripcionCursadoSeed {
  acdId: Id;
  carreraId: Id;
  divisionId: Id;
  tipoCursadoId: Id;
}

interface CarreraTrayectoriaSeed {
  carreraId: number;
  nombre: string;
  aprobadas: { materiaId: number; nombre: string }[];
  regulares: { materiaId: number; nombre: string; condicionCodigo: string; condicionNombre: string }[];
}

interface ExamenesSeed {
  tipoInscripcion: string;
  permiteSeleccionarLlamado: boolean;
  inscripcionAutomatica: boolean;
  llamadosHabilitados: number[];
  materias: { materiaId: number; nombre: string }[];
  inscripciones: { materiaId: number; llamado: number }[];
}

export interface StudentSeed extends DemoStudent {
  trayectoria: CarreraTrayectoriaSeed[];
  cursado: {
    periodoActivo: boolean;
    fechaDesde: string;
    fechaHasta: string;
    mensaje: string;
    carreras: CarreraCursadoSeed[];
    inscripciones: InscripcionCursadoSeed[];
  };
  tiposCursado: TipoCursadoSeed[];
  examenes: ExamenesSeed;
}

const CARRERAS = {
  software: { id: 1, nombre: 'Tecnicatura Superior en Desarrollo de Software' },
  matematica: { id: 2, nombre: 'Profesorado de Educación Secundaria en Matemática' },
  enfermeria: { id: 3, nombre: 'Tecnicatura Superior en Enfermería' },
  // A career whose name the institution left empty; the app must still list it.
  sinNombre: { id: 4, nombre: '' },
};

const MATERIAS: Record<number, string> = {
  101: 'Programación I',
  102: 'Matemática Discreta',
  103: 'Arquitectura de Computadoras',
  104: 'Inglés Técnico I',
  105: 'Programación II',
  106: 'Bases de Datos I',
  107: 'Sistemas Operativos',
  108: 'Análisis y Diseño de Sistemas',
  109: 'Práctica Profesionalizante I',
  110: 'Ética y Responsabilidad Social',
  201: 'Álgebra I',
  202: 'Análisis Matemático I',
  203: 'Geometría Euclídea',
  204: 'Pedagogía',
  205: 'Didáctica de la Matemática I',
  301: 'Anatomía y Fisiología',
  302: 'Fundamentos de Enfermería',
  303: 'Microbiología y Parasitología',
  304: 'Enfermería Comunitaria',
  305: 'Farmacología',
  306: 'Salud Pública',
  401: 'Taller de Lectura y Escritura Académica',
  402: 'Seminario de Investigación',
};

const PRESENCIAL: TipoCursadoSeed = { id: 1, codigo: 'PRES', nombre: 'Presencial' };
const SEMIPRESENCIAL: TipoCursadoSeed = { id: 2, codigo: 'SEMI', nombre: 'Semipresencial' };
const LIBRE: TipoCursadoSeed = { id: 3, codigo: 'LIBRE', nombre: 'Libre' };

const PERIODO_ABIERTO = {
  periodoActivo: true,
  fechaDesde: '2026-02-16',
  fechaHasta: '2026-03-13',
  mensaje: 'Inscripción a cursado del primer cuatrimestre 2026.',
};

function materia(materiaId: number): { materiaId: number; nombre: string } {
  const nombre = MATERIAS[materiaId];
  if (nombre === undefined) throw new Error(`Unknown subject ${materiaId} in the seed`);
  return { materiaId, nombre };
}

function regular(materiaId: number): CarreraTrayectoriaSeed['regulares'][number] {
  return { ...materia(materiaId), condicionCodigo: 'REG', condicionNombre: 'Regular' };
}

function cursable(materiaId: number, divisiones: DivisionSeed[]): MateriaCursadoSeed {
  return { ...materia(materiaId), divisiones };
}

function division(divisionId: number, nombre: string, turno: string | null = null): DivisionSeed {
  return { divisionId, nombre, turno };
}

const SEED_STUDENTS = {
  oneCareerChosenCall: {
    username: 'lucia.fernandez',
    password: 'Lucia.2026',
    nombre: 'Lucía Fernández',
    perfil: 'una carrera; exámenes en un llamado a elección',
    description:
      'Una carrera. Exámenes: elige un llamado (1, 2 o 3); inscripta en el llamado 1 de Análisis y Diseño ' +
      'de Sistemas. Cursado abierto con tres modalidades; inscripta en Programación II, comisión 2° B.',
    trayectoria: [
      {
        carreraId: CARRERAS.software.id,
        nombre: CARRERAS.software.nombre,
        aprobadas: [materia(101), materia(102), materia(104)],
        regulares: [regular(103), regular(108), regular(110)],
      },
    ],
    cursado: {
      ...PERIODO_ABIERTO,
      carreras: [
        {
          ...CARRERAS.software,
          materias: [
            cursable(105, [
              division(1051, '2° A', 'Mañana'),
              division(1052, '2° B', 'Tarde'),
              division(1053, '2° C', 'Noche'),
            ]),
            cursable(106, [division(1061, '2° A', 'Mañana'), division(1062, '2° Virtual')]),
            cursable(107, [division(1071, '2° Única')]),
            cursable(109, []),
          ],
        },
      ],
      inscripciones: [{ acdId: 7001, carreraId: 1, divisionId: 1052, tipoCursadoId: PRESENCIAL.id }],
    },
    tiposCursado: [PRESENCIAL, SEMIPRESENCIAL, LIBRE],
    examenes: {
      tipoInscripcion: 'POR_LLAMADO',
      permiteSeleccionarLlamado: true,
      inscripcionAutomatica: false,
      llamadosHabilitados: [1, 2, 3],
      materias: [materia(103), materia(108), materia(110)],
      inscripciones: [{ materiaId: 108, llamado: 1 }],
    },
  },

  twoCareersAutomatic: {
    username: 'martin.gomez',
    password: 'Martin.2026',
    nombre: 'Martín Gómez',
    perfil: 'dos carreras; exámenes automáticos; una modalidad',
    description:
      'Dos carreras; el profesorado sin materias aprobadas ni regulares. Exámenes: inscripción automática ' +
      'en todos los llamados (1 y 2); inscripto en Geometría Euclídea. Cursado con una sola modalidad.',
    trayectoria: [
      {
        carreraId: CARRERAS.software.id,
        nombre: CARRERAS.software.nombre,
        aprobadas: [materia(101), materia(102)],
        regulares: [regular(103)],
      },
      { carreraId: CARRERAS.matematica.id, nombre: CARRERAS.matematica.nombre, aprobadas: [], regulares: [] },
    ],
    cursado: {
      ...PERIODO_ABIERTO,
      carreras: [
        {
          ...CARRERAS.software,
          materias: [
            cursable(104, [division(1041, '1° A', 'Mañana'), division(1042, '1° B', 'Tarde')]),
            cursable(105, [division(1051, '2° A', 'Mañana'), division(1053, '2° C', 'Noche')]),
          ],
        },
        {
          ...CARRERAS.matematica,
          materias: [
            cursable(201, [division(2011, '1° A', 'Mañana'), division(2012, '1° B', 'Noche')]),
            cursable(202, [division(2021, '1° Única')]),
            cursable(204, []),
          ],
        },
      ],
      inscripciones: [{ acdId: 7101, carreraId: 2, divisionId: 2011, tipoCursadoId: PRESENCIAL.id }],
    },
    tiposCursado: [PRESENCIAL],
    examenes: {
      tipoInscripcion: 'AUTOMATICA',
      permiteSeleccionarLlamado: false,
      inscripcionAutomatica: true,
      llamadosHabilitados: [1, 2],
      materias: [materia(103), materia(203), materia(205)],
      inscripciones: [
        { materiaId: 203, llamado: 1 },
        { materiaId: 203, llamado: 2 },
      ],
    },
  },

  bothFlags: {
    username: 'sofia.ramirez',
    password: 'Sofia.2026',
    nombre: 'Sofía Ramírez',
    perfil: 'carrera sin nombre; exámenes con ambas opciones',
    description:
      'Dos carreras, una de ellas sin nombre. Exámenes: elige un llamado y además la inscripción es ' +
      'automática (llamados 1 y 2). Cursado con dos modalidades, sin inscripciones.',
    trayectoria: [
      {
        carreraId: CARRERAS.enfermeria.id,
        nombre: CARRERAS.enfermeria.nombre,
        aprobadas: [materia(301), materia(302)],
        regulares: [regular(303), regular(306)],
      },
      {
        carreraId: CARRERAS.sinNombre.id,
        nombre: CARRERAS.sinNombre.nombre,
        aprobadas: [materia(401)],
        regulares: [],
      },
    ],
    cursado: {
      ...PERIODO_ABIERTO,
      carreras: [
        {
          ...CARRERAS.enfermeria,
          materias: [
            cursable(304, [division(3041, '2° A', 'Mañana'), division(3042, '2° B', 'Tarde')]),
            cursable(305, [division(3051, '2° A', 'Mañana')]),
          ],
        },
        { ...CARRERAS.sinNombre, materias: [cursable(402, [division(4021, 'Única')])] },
      ],
      inscripciones: [],
    },
    tiposCursado: [PRESENCIAL, SEMIPRESENCIAL],
    examenes: {
      tipoInscripcion: 'MIXTA',
      permiteSeleccionarLlamado: true,
      inscripcionAutomatica: true,
      llamadosHabilitados: [1, 2],
      materias: [materia(303), materia(306)],
      inscripciones: [],
    },
  },

  neitherFlag: {
    username: 'diego.sosa',
    // The space inside is on purpose: the app trims only the ends of what is typed.
    password: 'Diego 2026',
    nombre: 'Diego Sosa',
    perfil: 'exámenes sin llamado ni inscripción automática',
    description:
      'Una carrera. Exámenes: ni llamado a elección ni inscripción automática. Cursado abierto con dos ' +
      'modalidades. La contraseña tiene un espacio en el medio.',
    trayectoria: [
      {
        carreraId: CARRERAS.software.id,
        nombre: CARRERAS.software.nombre,
        aprobadas: [materia(101)],
        regulares: [regular(102)],
      },
    ],
    cursado: {
      ...PERIODO_ABIERTO,
      carreras: [
        {
          ...CARRERAS.software,
          materias: [
            cursable(103, [division(1031, '1° A', 'Mañana')]),
            cursable(104, [division(1041, '1° A', 'Mañana'), division(1042, '1° B', 'Tarde')]),
          ],
        },
      ],
      inscripciones: [],
    },
    tiposCursado: [PRESENCIAL, SEMIPRESENCIAL],
    examenes: {
      tipoInscripcion: 'SIN_INSCRIPCION',
      permiteSeleccionarLlamado: false,
      inscripcionAutomatica: false,
      llamadosHabilitados: [1, 2],
      materias: [materia(102)],
      inscripciones: [],
    },
  },

  closedPeriod: {
    username: 'valentina.diaz',
    password: 'Valentina.2026',
    nombre: 'Valentina Díaz',
    perfil: 'período de cursado cerrado; un solo llamado',
    description:
      'Una carrera. Período de cursado cerrado. Exámenes: inscripción automática con un solo llamado ' +
      'habilitado (1).',
    trayectoria: [
      {
        carreraId: CARRERAS.matematica.id,
        nombre: CARRERAS.matematica.nombre,
        aprobadas: [materia(201), materia(203)],
        regulares: [regular(202)],
      },
    ],
    cursado: {
      periodoActivo: false,
      fechaDesde: '2025-08-04',
      fechaHasta: '2025-08-22',
      mensaje: 'El período de inscripción a cursado está cerrado.',
      carreras: [
        {
          ...CARRERAS.matematica,
          materias: [
            cursable(204, [division(2041, '1° A', 'Tarde')]),
            cursable(205, [division(2051, '2° A')]),
          ],
        },
      ],
      inscripciones: [],
    },
    tiposCursado: [PRESENCIAL, SEMIPRESENCIAL],
    examenes: {
      tipoInscripcion: 'AUTOMATICA',
      permiteSeleccionarLlamado: false,
      inscripcionAutomatica: true,
      llamadosHabilitados: [1],
      materias: [materia(202), materia(204)],
      inscripciones: [],
    },
  },
} satisfies Record<string, StudentSeed>;

type DemoStudentKey = keyof typeof SEED_STUDENTS;

/** The demo credentials, for the README, the demo banner and the browser tests. */
export const DEMO_STUDENTS: Readonly<Record<DemoStudentKey, DemoStudent>> = Object.fromEntries(
  Object.entries(SEED_STUDENTS).map(([key, s]) => [
    key,
    {
      username: s.username,
      password: s.password,
      nombre: s.nombre,
      perfil: s.perfil,
      description: s.description,
    },
  ]),
) as Record<DemoStudentKey, DemoStudent>;

/** A fresh copy of the seed; the server's state starts from it and never shares objects with it. */
export function createSeedStudents(): StudentSeed[] {
  return structuredClone(Object.values(SEED_STUDENTS));
}

interface LargeSeedOptions {
  examSubjects: number;
  courseSubjects: number;
  divisionsPerSubject: number;
  /** Approved subjects of the record; as many as exam subjects, at most 50, when not given. */
  approvedSubjects?: number;
  /**
   * Ids at the ends of the 64-bit range: the career is 2^62, and the first division of each course
   * subject 2^63 − 1 less the subject's place.
   */
  wideIds?: boolean;
}

/** A generated student with many subjects, for measuring how the app copes with long lists. */
export function createLargeStudent(
  username: string,
  password: string,
  options: LargeSeedOptions,
): StudentSeed {
  const pad = (n: number) => String(n).padStart(5, '0');
  const turnos = ['Mañana', 'Tarde', 'Noche', null];
  return {
    username,
    password,
    nombre: 'Estudiante de prueba',
    perfil: 'listas largas',
    description: `${options.examSubjects} materias de examen; ${options.courseSubjects} materias de cursado × ${options.divisionsPerSubject} comisiones.`,
    trayectoria: [
      {
        carreraId: 90,
        nombre: 'Carrera de prueba',
        aprobadas: Array.from(
          { length: options.approvedSubjects ?? Math.min(options.examSubjects, 50) },
          (_, i) => ({
            materiaId: 500_000 + i,
            nombre: `Materia aprobada ${pad(i + 1)}`,
          }),
        ),
        regulares: [],
      },
    ],
    cursado: {
      ...PERIODO_ABIERTO,
      carreras: [
        {
          id: options.wideIds ? 2n ** 62n : 90,
          nombre: 'Carrera de prueba',
          materias: Array.from({ length: options.courseSubjects }, (_, i) => ({
            materiaId: 600_000 + i,
            nombre: `Materia de cursado ${pad(i + 1)}`,
            divisiones: Array.from({ length: options.divisionsPerSubject }, (_, j) => ({
              divisionId: options.wideIds && j === 0 ? 2n ** 63n - 1n - BigInt(i) : 1_000_000 + i * 100 + j,
              nombre: `Comisión ${j + 1}`,
              turno: turnos[j % turnos.length],
            })),
          })),
        },
      ],
      inscripciones: [],
    },
    tiposCursado: [PRESENCIAL, SEMIPRESENCIAL],
    examenes: {
      tipoInscripcion: 'AUTOMATICA',
      permiteSeleccionarLlamado: false,
      inscripcionAutomatica: true,
      llamadosHabilitados: [1, 2],
      materias: Array.from({ length: options.examSubjects }, (_, i) => ({
        materiaId: 700_000 + i,
        nombre: `Materia de examen ${pad(i + 1)}`,
      })),
      inscripciones: [],
    },
  };
}
