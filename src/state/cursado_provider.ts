import { ApiClientProvider } from '../core/api/api_client';
import { logLine } from '../core/dev_log';
import { currentSession, isCurrentSession, SessionEnded, withinSession } from '../core/session';
import type { CarreraCursado } from '../models/carrera_cursado';
import type { ContextoCursado } from '../models/contexto_cursado';
import type { DivisionCursado } from '../models/division_cursado';
import type { MateriaCursado } from '../models/materia_cursado';
import type { TipoCursado } from '../models/tipo_cursado';
import { CursadoApiService } from '../services/cursado_api_service';
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';
import { SessionMark } from './session_mark';

/** The requests the holder uses; tests hand it a fake with the same shape. */
export type CursadoRequests = Pick<
  CursadoApiService,
  'obtenerContexto' | 'obtenerTiposCursado' | 'inscribirse' | 'desinscribirse'
>;

/**
 * The course-enrolment state: the last context and modalities read, the student's choice of
 * career, subject, division and modality (as ids, looked up again on every read), and the
 * loading and processing flags. An answer that arrives after the session of its operation ended
 * is dropped: nothing changes, nobody is notified, and the operation ends normally.
 */
export class CursadoProvider extends ChangeNotifier {
  private readonly _cargando = new SessionMark<true>();
  private readonly _procesandoDivisionId = new SessionMark<number>();
  private _contexto: ContextoCursado | null = null;
  private _carreras: readonly CarreraCursado[] = [];
  private _tiposCursado: readonly TipoCursado[] = [];
  private _carreraSeleccionadaId: number | null = null;
  private _materiaSeleccionadaId: number | null = null;
  private _divisionSeleccionadaId: number | null = null;
  private _tipoCursadoSeleccionadoId: number | null = null;

  constructor(private readonly _service: CursadoRequests) {
    super();
  }

  get cargando(): boolean {
    return this._cargando.value !== null;
  }
  get procesandoDivisionId(): number | null {
    return this._procesandoDivisionId.value;
  }
  get contexto(): ContextoCursado | null {
    return this._contexto;
  }
  get carreras(): readonly CarreraCursado[] {
    return this._carreras;
  }
  get tiposCursado(): readonly TipoCursado[] {
    return this._tiposCursado;
  }
  get carreraSeleccionadaId(): number | null {
    return this._carreraSeleccionadaId;
  }
  get materiaSeleccionadaId(): number | null {
    return this._materiaSeleccionadaId;
  }
  get divisionSeleccionadaId(): number | null {
    return this._divisionSeleccionadaId;
  }
  get tipoCursadoSeleccionadoId(): number | null {
    return this._tipoCursadoSeleccionadoId;
  }

  get carreraSeleccionada(): CarreraCursado | null {
    const id = this._carreraSeleccionadaId;
    if (id === null) return null;
    return this._carreras.find((carrera) => carrera.id === id) ?? null;
  }

  get materiaSeleccionada(): MateriaCursado | null {
    const carrera = this.carreraSeleccionada;
    const id = this._materiaSeleccionadaId;
    if (carrera === null || id === null) return null;
    return carrera.materias.find((materia) => materia.materiaId === id) ?? null;
  }

  get divisionSeleccionada(): DivisionCursado | null {
    const materia = this.materiaSeleccionada;
    const id = this._divisionSeleccionadaId;
    if (materia === null || id === null) return null;
    return materia.divisiones.find((division) => division.divisionId === id) ?? null;
  }

  seleccionarCarrera(id: number): void {
    this._carreraSeleccionadaId = id;
    this._materiaSeleccionadaId = null;
    this._divisionSeleccionadaId = null;
    this._tipoCursadoSeleccionadoId = null;
    this.notifyListeners();
  }

  seleccionarMateria(id: number): void {
    this._materiaSeleccionadaId = id;
    this._divisionSeleccionadaId = null;
    this._tipoCursadoSeleccionadoId = null;
    this.notifyListeners();
  }

  seleccionarDivision(id: number): void {
    this._divisionSeleccionadaId = id;
    // With a single modality there is nothing to choose.
    this._tipoCursadoSeleccionadoId =
      this._tiposCursado.length === 1 ? (this._tiposCursado[0]?.id ?? null) : null;
    this.notifyListeners();
  }

  seleccionarTipoCursado(id: number): void {
    this._tipoCursadoSeleccionadoId = id;
    this.notifyListeners();
  }

  /** Reads the context and then the modalities; a failure reaches the caller after the flag is cleared. */
  async cargarContexto(): Promise<void> {
    const session = currentSession();
    this._cargando.set(true, session);
    this.notifyListeners();
    try {
      const contexto = await withinSession(session, this._service.obtenerContexto());
      this._contexto = contexto;
      this._carreras = contexto.carreras;
      this._tiposCursado = await withinSession(session, this._service.obtenerTiposCursado());
    } catch (failure) {
      if (!(failure instanceof SessionEnded)) throw failure;
    } finally {
      this._cargando.clear(session);
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }

  /** Enrols in the selected division with the selected modality, then reloads. */
  async inscribirse(): Promise<void> {
    const division = this.divisionSeleccionada;
    const tipoCursadoId = this._tipoCursadoSeleccionadoId;
    const carreraId = this._carreraSeleccionadaId;
    // A division is only found through the selected career, so carreraId is set with it.
    if (division === null || tipoCursadoId === null || carreraId === null) return;
    await this._procesando(division.divisionId, async (session) => {
      await withinSession(session, this._service.inscribirse(carreraId, division.divisionId, tipoCursadoId));
      await withinSession(session, this.cargarContexto());
    });
  }

  /** Withdraws from the selected division, when that division carries the enrolment id. */
  async desinscribirse(): Promise<void> {
    const division = this.divisionSeleccionada;
    if (division === null) return;
    const acdId = division.estadoAlumno.acdId;
    if (acdId === null) {
      logLine('⚠️ No se puede desinscribir: acd_id inexistente');
      return;
    }
    await this._procesando(division.divisionId, async (session) => {
      await withinSession(session, this._service.desinscribirse(acdId));
      await withinSession(session, this.cargarContexto());
    });
  }

  private async _procesando(divisionId: number, run: (session: number) => Promise<void>): Promise<void> {
    const session = currentSession();
    this._procesandoDivisionId.set(divisionId, session);
    this.notifyListeners();
    try {
      await run(session);
    } catch (failure) {
      if (!(failure instanceof SessionEnded)) throw failure;
    } finally {
      this._procesandoDivisionId.clear(session);
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }
}

export const cursadoSlot = createHolderSlot(
  'CursadoProvider',
  () => new CursadoProvider(new CursadoApiService(ApiClientProvider.client)),
);
