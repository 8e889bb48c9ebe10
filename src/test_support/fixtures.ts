/** Small valid answers of the institution's API, written as the server sends them. */
export const COURSE_CONTEXT = {
  periodo_activo: true,
  fecha_desde: '2027-03-01',
  fecha_hasta: '2027-03-15',
  mensaje: 'Inscripción abierta',
  carreras: [],
};

export const EXAM_CONTEXT = {
  data: {
    tipoInscripcion: 'llamado',
    permiteSeleccionarLlamado: true,
    inscripcionAutomatica: false,
    llamadosHabilitados: [1, 2],
  },
};
