import { ApiClientProvider } from '../core/api/api_client';
import { HttpError, type ResponseBody } from '../core/api/http_error';
import { examResultText } from '../core/failure_texts';
import { answerObject, type Int64, objectElement, requiredList, requiredObject, valueAt } from '../core/json';
import { texts } from '../core/texts';
import { ContextoInscripcion } from '../models/contexto_inscripcion';
import { Materia } from '../models/materia';

const CONTEXTO_PATH = '/api/alumno/examenes/contexto';
const MATERIAS_PATH = '/api/alumno/examenes/materias';
const INSCRIBIR_PATH = '/api/alumno/examenes/inscribir';
const DESINSCRIBIR_PATH = '/api/alumno/examenes/desinscribir';

/**
 * The four requests of exam enrolment. It holds nothing: each operation takes the shared client
 * at the moment it runs, so any number of instances behave the same.
 */
export class ExamenApiService {
  /** The student's exam-enrolment context, or null when the request failed. */
  async obtenerContexto(): Promise<ContextoInscripcion | null> {
    let body: ResponseBody;
    try {
      body = (await ApiClientProvider.client.get(CONTEXTO_PATH)).data;
    } catch (error) {
      if (error instanceof HttpError) return null;
      throw error;
    }
    return requiredObject(answerObject(body, CONTEXTO_PATH), 'data', ContextoInscripcion.fromJson);
  }

  /** The subjects open for exams, of one call when `llamado` is given; failures reach the caller. */
  async obtenerMateriasHabilitadas(llamado?: number): Promise<readonly Materia[]> {
    const client = ApiClientProvider.client;
    const response =
      llamado === undefined ? await client.get(MATERIAS_PATH) : await client.get(MATERIAS_PATH, { llamado });
    return requiredList(answerObject(response.data, MATERIAS_PATH), 'data', objectElement(Materia.fromJson));
  }

  /** Enrols in the exam of `materiaId` in call `llamado`; the empty text when the request failed. */
  inscribirse(materiaId: Int64, llamado: number): Promise<string> {
    return this._enviar(INSCRIBIR_PATH, materiaId, llamado, texts.examenes.inscripcionRealizada);
  }

  /** Withdraws from the exam of `materiaId` in call `llamado`; the empty text when the request failed. */
  desinscribirse(materiaId: Int64, llamado: number): Promise<string> {
    return this._enviar(DESINSCRIBIR_PATH, materiaId, llamado, texts.examenes.inscripcionEliminada);
  }

  private async _enviar(path: string, materiaId: Int64, llamado: number, fallback: string): Promise<string> {
    let body: ResponseBody;
    try {
      body = (await ApiClientProvider.client.post(path, { materiaId, llamado })).data;
    } catch (error) {
      if (error instanceof HttpError) return '';
      throw error;
    }
    return examResultText(valueAt(answerObject(body, path), 'message'), fallback);
  }
}
