import type { ApiClient } from '../core/api/api_client';
import { answerObject, listIfArray, objectElement } from '../core/json';
import { Carrera } from '../models/carrera';

const MATERIAS_POR_CARRERA_PATH = '/api/alumno/materias-por-carrera';

/** The academic record request. */
export class ApiService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The student's careers with their approved and regular subjects, in the server's order.
   * One unreadable career or subject fails the whole request; nothing is caught here.
   */
  async getMateriasPorCarrera(): Promise<readonly Carrera[]> {
    const { data } = await this._client.get(MATERIAS_POR_CARRERA_PATH);
    // A missing or non-list "carreras" means the student has no careers.
    return listIfArray(answerObject(data, 'academic record'), 'carreras', objectElement(Carrera.fromJson));
  }
}
