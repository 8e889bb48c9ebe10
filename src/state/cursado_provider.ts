import { ApiClientProvider } from '../core/api/api_client';
import { logLine } from '../core/dev_log';
import type { Int64 } from '../core/json';
import { currentSession, isCurrentSession, SessionEnded, SessionOwned, withinSession } from '../core/session';
import type { CarreraCursado } from '../models/carrera_cursado';
import type { ContextoCursado } from '../models/contexto_cursado';
import type { DivisionCursado } from '../models/division_cursado';
import type { MateriaCursado } from '../models/materia_cursado';
import type { TipoCursado } from '../models/tipo_cursado';
import { CursadoApiService } from '../services/cursado_api_service';
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';

/** The requests the holder uses; tests hand it a fake with the same shape. */
export type CursadoRequests = Pick<
  CursadoApiService,
  'obtenerContexto' | 'obtenerTiposCursado' | 'inscribirse' | 'desinscribirse'
>;

/** What the holder keeps for one session. */
interface EstadoCursado {
  cargando: boolean;
  procesandoDivisionId: Int64 | null;
  contexto: ContextoCursado | null;
  carreras: readonly CarreraCursado[];
  tiposCursado: readonly TipoCursado[];
  carreraSeleccionadaId: Int64 | null;
  materiaSeleccionadaId: Int64 | null;
  divisionSeleccionadaId: Int64 | null;
  tipoCursadoSeleccionadoId: Int64 | null;
}

const estadoInicial = (): EstadoCursado => ({
  cargando: false,
  procesandoDivisionId: null,
  contexto: null,
  carreras: [],
  tiposCursado: [],
  carreraSeleccionadaId: null,
  materiaSeleccionadaId: null,
  divisionSeleccionadaId: null,
  tipoCursadoSeleccionadoId: null,
});

/**
 * The course-enrolment state: the last context and modalities read, the student's choice of
 * career, subject, division and modality (as ids, looked up again on every read), and the
 * loading and processing flags. The holder lives for the whole run; what it holds belongs to the
 * session in which it was loaded or chosen, and in the next session it reads as never loaded. An
 * answer that arrives after the session of its operation ended is dropped: nothing changes, nobody
 * is notified, and the operation ends normally.
 */
export class CursadoProvider extends ChangeNotifier {
  private readonly _deLaSesion = new SessionOwned(estadoInicial);

  constructor(private readonly _service: CursadoRequests) {
    super();
  }

  /** The current session's state; an operation keeps the one it started with. */
  private get _estado(): EstadoCursado {
    return this._deLaSesion.value;
  }

  get cargando(): boolean {
    return this._estado.cargando;
  }
  get procesandoDivisionId(): Int64 | null {
    return this._estado.procesandoDivisionId;
  }
  get contexto(): ContextoCursado | null {
    return this._estado.contexto;
  }
  get carreras(): readonly CarreraCursado[] {
    return this._estado.carreras;
  }
  get tiposCursado(): readonly TipoCursado[] {
    return this._estado.tiposCursado;
  }
  get carreraSeleccionadaId(): Int64 | null {
    return this._estado.carreraSeleccionadaId;
  }
  get materiaSeleccionadaId(): Int64 | null {
    return this._estado.materiaSeleccionadaId;
  }
  get divisionSeleccionadaId(): Int64 | null {
    return this._estado.divisionSeleccionadaId;
  }
  get tipoCursadoSeleccionadoId(): Int64 | null {
    return this._estado.tipoCursadoSeleccionadoId;
  }

  get carreraSeleccionada(): CarreraCursado | null {
    const { carreras, carreraSeleccionadaId: id } = this._estado;
    if (id === null) return null;
    return carreras.find((carrera) => carrera.id === id) ?? null;
  }

  get materiaSeleccionada(): MateriaCursado | null {
    const carrera = this.carreraSeleccionada;
    const id = this._estado.materiaSeleccionadaId;
    if (carrera === null || id === null) return null;
    return carrera.materias.find((materia) => materia.materiaId === id) ?? null;
  }

  get divisionSeleccionada(): DivisionCursado | null {
    const materia = this.materiaSeleccionada;
    const id = this._estado.divisionSeleccionadaId;
    if (materia === null || id === null) return null;
    return materia.divisiones.find((division) => division.divisionId === id) ?? null;
  }

  seleccionarCarrera(id: Int64): void {
    const estado = this._estado;
    estado.carreraSeleccionadaId = id;
    estado.materiaSeleccionadaId = null;
    estado.divisionSeleccionadaId = null;
    estado.tipoCursadoSeleccionadoId = null;
    this.notifyListeners();
  }

  seleccionarMateria(id: Int64): void {
    const estado = this._estado;
    estado.materiaSeleccionadaId = id;
    estado.divisionSeleccionadaId = null;
    estado.tipoCursadoSeleccionadoId = null;
    this.notifyListeners();
  }

  seleccionarDivision(id: Int64): void {
    const estado = this._estado;
    estado.divisionSeleccionadaId = id;
    // With a single modality there is nothing to choose.
    estado.tipoCursadoSeleccionadoId =
      estado.tiposCursado.length === 1 ? (estado.tiposCursado[0]?.id ?? null) : null;
    this.notifyListeners();
  }

  seleccionarTipoCursado(id: Int64): void {
    this._estado.tipoCursadoSeleccionadoId = id;
    this.notifyListeners();
  }

  /** Reads the context and then the modalities; a failure reaches the caller after the flag is cleared. */
  async cargarContexto(): Promise<void> {
    const session = currentSession();
    const estado = this._estado;
    estado.cargando = true;
    this.notifyListeners();
    try {
      const contexto = await withinSession(session, this._service.obtenerContexto());
      estado.contexto = contexto;
      estado.carreras = contexto.carreras;
      estado.tiposCursado = await withinSession(session, this._service.obtenerTiposCursado());
    } catch (failure) {
      if (!(failure instanceof SessionEnded)) throw failure;
    } finally {
      estado.cargando = false;
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }

  /** Enrols in the selected division with the selected modality, then reloads. */
  async inscribirse(): Promise<void> {
    const division = this.divisionSeleccionada;
    const { tipoCursadoSeleccionadoId: tipoCursadoId, carreraSeleccionadaId: carreraId } = this._estado;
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

  private async _procesando(divisionId: Int64, run: (session: number) => Promise<void>): Promise<void> {
    const session = currentSession();
    const estado = this._estado;
    estado.procesandoDivisionId = divisionId;
    this.notifyListeners();
    try {
      await run(session);
    } catch (failure) {
      if (!(failure instanceof SessionEnded)) throw failure;
    } finally {
      estado.procesandoDivisionId = null;
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }
}

export const cursadoSlot = createHolderSlot(
  'CursadoProvider',
  () => new CursadoProvider(new CursadoApiService(ApiClientProvider.client)),
);
