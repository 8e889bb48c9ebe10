import {
  boolOr,
  type Int64,
  JsonObject,
  objectOr,
  optionalId,
  optionalText,
  requiredId,
  requiredText,
} from '../core/json';

/** The student's state in one division; an empty object means not enrolled. */
export class EstadoAlumnoCursado {
  private constructor(
    readonly inscripto: boolean,
    readonly acdId: Int64 | null,
    readonly tipoCursadoActual: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EstadoAlumnoCursado {
    const inscripto = boolOr(json, 'inscripto', false);
    const acdId = optionalId(json, 'acd_id');
    const tipoCursadoActual = optionalText(json, 'tipo_cursado_actual');
    // Most divisions of a long context hold no enrolment: they share one record, as records never change.
    if (!inscripto && acdId === null && tipoCursadoActual === null)
      return EstadoAlumnoCursado._sinInscripcion;
    return new EstadoAlumnoCursado(inscripto, acdId, tipoCursadoActual);
  }

  private static readonly _sinInscripcion = new EstadoAlumnoCursado(false, null, null);
}

/**
 * The actions the server permits on one division. Read so that a malformed answer is refused,
 * but the page decides what to offer from `inscripto` alone.
 */
export class AccionesDivisionCursado {
  private constructor(
    readonly puedeInscribirse: boolean,
    readonly puedeDesinscribirse: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccionesDivisionCursado {
    const puedeInscribirse = boolOr(json, 'puede_inscribirse', false);
    const puedeDesinscribirse = boolOr(json, 'puede_desinscribirse', false);
    // Four records serve every division: a long context reads thousands of these.
    return AccionesDivisionCursado._todas[puedeInscribirse ? 1 : 0][puedeDesinscribirse ? 1 : 0];
  }

  // [puedeInscribirse][puedeDesinscribirse]
  private static readonly _todas = [
    [new AccionesDivisionCursado(false, false), new AccionesDivisionCursado(false, true)],
    [new AccionesDivisionCursado(true, false), new AccionesDivisionCursado(true, true)],
  ] as const;
}

/** One division ("Comisión") of a subject, with the student's state in it. */
export class DivisionCursado {
  private constructor(
    readonly divisionId: Int64,
    readonly nombre: string,
    readonly turno: string | null,
    readonly estadoAlumno: EstadoAlumnoCursado,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DivisionCursado {
    const divisionId = requiredId(json, 'division_id');
    const nombre = requiredText(json, 'nombre');
    const turno = optionalText(json, 'turno');
    const estadoAlumno = objectOr(json, 'estado_alumno', EstadoAlumnoCursado.fromJson);
    objectOr(json, 'acciones', AccionesDivisionCursado.fromJson);
    return new DivisionCursado(divisionId, nombre, turno, estadoAlumno);
  }
}
