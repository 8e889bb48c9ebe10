import { intElement, JsonObject, requiredBool, requiredList, requiredText } from '../core/json';

/** The exam-enrolment context: how the student picks exam calls and which calls are open. */
export class ContextoInscripcion {
  private constructor(
    readonly permiteSeleccionarLlamado: boolean,
    readonly inscripcionAutomatica: boolean,
    readonly llamadosHabilitados: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContextoInscripcion {
    requiredText(json, 'tipoInscripcion'); // nothing reads it, but it must be there
    const permiteSeleccionarLlamado = requiredBool(json, 'permiteSeleccionarLlamado');
    const inscripcionAutomatica = requiredBool(json, 'inscripcionAutomatica');
    const llamadosHabilitados = requiredList(json, 'llamadosHabilitados', intElement);
    return new ContextoInscripcion(permiteSeleccionarLlamado, inscripcionAutomatica, llamadosHabilitados);
  }
}
