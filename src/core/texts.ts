// Every text that the app shows or reads out to the student, by screen. Keys follow the code's
// naming: English for the session shell and shared widgets, Spanish for the enrolment modules.

export const texts = {
  app: {
    /** The app's name: the task switcher, the browser tab, the login card and the side menu. */
    title: 'Tavro – Alumno',
    institution: 'Miravel',
    logo: 'Logo de Tavro',
    /** The home screen's version line; without a version (no app config to read) the name alone. */
    versionLine: (version: string | null) => (version ? `Tavro – Alumno v${version}` : 'Tavro – Alumno'),
  },
  common: {
    loading: 'Cargando',
    busy: 'Procesando',
    back: 'Volver',
    menu: 'Menú',
    closeMenu: 'Cerrar menú',
    retry: 'Reintentar',
    /** A selector's item whose name is empty, as a screen reader says it. */
    unnamedItem: (selector: string, position: number) => `${selector}: opción ${position} sin nombre`,
  },
  session: {
    expired: 'Tu sesión expiró. Volvé a iniciar sesión.',
  },
  requests: {
    badStatus: (status: number | undefined) => `El servidor respondió con un error (${status ?? '?'}).`,
    timeout: 'El servidor no respondió a tiempo.',
    noConnection: 'No se pudo conectar con el servidor.',
    unreadable: 'No se pudo leer la respuesta del servidor.',
  },
  login: {
    user: 'Usuario',
    password: 'Contraseña',
    submit: 'Ingresar',
    failed: 'Usuario o contraseña incorrectos',
    // Never shown: each ends in `failed`.
    unexpectedStatus: 'Error al iniciar sesión',
    noToken: 'Credenciales inválidas',
  },
  home: {
    openMenu: 'Abrir menú',
    greeting: 'Bienvenidos 👋',
    trayectoria: 'Mi Trayectoria',
    cursado: 'Inscripción a Cursado',
    examenes: 'Inscripción a Exámenes',
    logout: 'Cerrar sesión',
  },
  trayectoria: {
    titulo: 'Mis materias',
    cargando: 'Cargando materias',
    carrera: 'Carrera',
    seleccionarCarrera: 'Seleccionar carrera',
    aprobadas: (cantidad: number) => `Aprobadas (${cantidad})`,
    regulares: (cantidad: number) => `Regulares (${cantidad})`,
    sinAprobadas: 'No tenés materias aprobadas',
    sinRegulares: 'No tenés materias regulares',
    carreraSinId: 'Carrera sin ID válido',
  },
  cursado: {
    titulo: 'Inscripción a Cursado',
    sinPeriodo: 'No hay período activo',
    carrera: 'Carrera',
    materiasCursables: 'Materias cursables',
    materiaSinNombre: 'Materia sin nombre',
    comision: 'Comisión',
    /** A division in "Comisión": its name, and its shift in brackets when it has one. */
    division: (nombre: string, turno: string | null) => (turno === null ? nombre : `${nombre} (${turno})`),
    modalidad: 'Modalidad',
    /** The enrolled badge; without a modality it says only that the student is enrolled. */
    inscripta: (tipoCursado: string | null) =>
      tipoCursado === null ? 'Inscripta' : `Inscripta · ${tipoCursado}`,
    inscribirme: 'Inscribirme',
    desinscribirme: 'Desinscribirme',
    confirmacion: {
      titulo: 'Confirmar desinscripción',
      pregunta: '¿Estás seguro de que querés desinscribirte de esta materia?',
      cancelar: 'Cancelar',
      desinscribirme: 'Desinscribirme',
      cerrar: 'Cerrar diálogo',
    },
    // An operation's text when the server's error answer carries no "message".
    errorContexto: 'Error al obtener contexto de cursado',
    errorTiposCursado: 'Error al obtener tipos de cursado',
    errorInscripcion: 'No se pudo realizar la inscripción',
    errorDesinscripcion: 'No se pudo cancelar la inscripción',
  },
  examenes: {
    titulo: 'Inscripción a Exámenes',
    sinContexto: 'No hay contexto de inscripción',
    automatica: 'Inscripción automática a todos los llamados habilitados.',
    elegirLlamado: 'Seleccione el llamado de examen antes de continuar.',
    selectorLlamado: 'Llamado de examen',
    seleccioneUnLlamado: 'Seleccione un llamado',
    llamado: (llamado: number | bigint) => `Llamado ${llamado}`,
    sinLlamado: 'Seleccione un llamado para ver las materias',
    sinMaterias: 'No hay materias disponibles',
    noInscripta: 'NO INSCRIPTA',
    inscripta: 'INSCRIPTA',
    inscriptaEnTodos: (llamados: number) => `INSCRIPTA (${llamados} llamados)`,
    inscriptaEnLlamado: (llamado: number | bigint) => `INSCRIPTA · Llamado ${llamado}`,
    inscribirse: 'Inscribirse',
    inscribirseEn: (materia: string) => `Inscribirse en ${materia}`,
    desinscribirseDe: (materia: string) => `Desinscribirse de ${materia}`,
    inscripcionRealizada: 'Inscripción realizada',
    inscripcionEliminada: 'Inscripción eliminada',
    materiaSinId: 'Materia sin ID válido',
  },
} as const;
