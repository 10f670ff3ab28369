import { Listenable } from '../../../core/listenable';
import { BetCalculator, type BetSlot, xClose, xOpen } from '../../../core/utils/bet_calculator';
import { BetType } from '../../../data/models/bet_model';
import { RaceConfigService } from '../../../data/services/race_config_service';

/** Shows a transient message for `durationMs`. */
export type Snack = (message: string, durationMs: number) => void;

/** How long an editing message stays; the withdrawal notice stays longer. */
export const snackMs = 2000;
export const withdrawnSnackMs = 3000;

/** What a number cell shows. */
export interface NumberCellState {
  readonly number: number;
  readonly selected: boolean;
  /** Placed as a fixed horse before the first champ group. */
  readonly locked: boolean;
  readonly nonStarter: boolean;
}

/** What the X cell shows. */
export interface XCellState {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
}

function slotCountOf(type: BetType): number | undefined {
  if (type === BetType.jumeleGagnant || type === BetType.jumelePlace) return 2;
  if (type === BetType.trio) return 3;
  return undefined;
}

function isFilled(slot: BetSlot): boolean {
  return slot.number !== undefined || (slot.champ?.length ?? 0) > 0;
}

function fixedOf(slots: readonly BetSlot[]): number[] {
  return slots.flatMap((slot) => (slot.number === undefined ? [] : [slot.number]));
}

function withPrefix(prefix: string, text: string): string {
  return prefix === '' ? text : `${prefix}-${text}`;
}

/** The selection being composed on the bet entry screen, with every editing rule. */
export class BetEntryModel extends Listenable {
  _picked: number[] = [];
  _type: BetType = BetType.simpleGagnant;
  _repeats = 1;
  _champTotalMode = false;
  _memeChampMode = false;
  _xxrMode = false;
  private shown = false;
  private readonly onRaceChange = () => this._onRaceConfigChanged();

  constructor(
    private readonly _snack: Snack,
    readonly race: RaceConfigService = RaceConfigService.instance,
  ) {
    super();
  }

  /** Starts following the race configuration, for as long as the screen is shown. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.race.addListener(this.onRaceChange);
  }

  detach(): void {
    this.shown = false;
    this.race.removeListener(this.onRaceChange);
  }

  // Terms of the rules.

  private get tokens(): number {
    return this._picked.filter((value) => value === xOpen).length;
  }

  private get isParenOpen(): boolean {
    for (let i = this._picked.length - 1; i >= 0; i -= 1) {
      if (this._picked[i] === xOpen) return true;
      if (this._picked[i] === xClose) return false;
    }
    return false;
  }

  private get lastOpen(): number {
    return this._picked.lastIndexOf(xOpen);
  }

  /** The numbers of the open group; empty when none is open. */
  private get openGroup(): number[] {
    return this.isParenOpen ? this._picked.slice(this.lastOpen + 1) : [];
  }

  private get slots(): BetSlot[] {
    return BetCalculator.parseSlots(this._picked);
  }

  private get slotsBeforeLastOpen(): BetSlot[] {
    const last = this.lastOpen;
    return last < 0 ? [] : BetCalculator.parseSlots(this._picked.slice(0, last));
  }

  private get prefix(): string {
    return fixedOf(this.slotsBeforeLastOpen).join('-');
  }

  private get champBeforeLastOpen(): readonly number[] | undefined {
    return this.slotsBeforeLastOpen.find((slot) => (slot.champ?.length ?? 0) > 0)?.champ;
  }

  private get allowsXToken(): boolean {
    return this._type.maxXGroups > 0;
  }

  private get inXxrForm(): boolean {
    return this._type === BetType.trio && this._xxrMode;
  }

  private get hasPlainNumber(): boolean {
    return this._picked.some((value) => value >= 1);
  }

  private positionsMessage(): string {
    return `${this._type.longLabel} = ${slotCountOf(this._type)} positions. Backspace pour modifier.`;
  }

  private refuse(message: string): void {
    this._snack(message, snackMs);
  }

  /** True when the race is open; otherwise shows the status line. */
  private raceIsOpen(): boolean {
    if (this.race.isOpen) return true;
    this.refuse(this.race.statusLabel);
    return false;
  }

  private clearGroupModes(): void {
    this._champTotalMode = false;
    this._memeChampMode = false;
  }

  private changed(): void {
    this.notifyListeners();
  }

  // Operations bound to the controls.

  _toggleNumber(n: number): void {
    if (!this.raceIsOpen()) return;
    if (!this.race.isRunning(n)) {
      this.refuse(`Numéro ${n} : non-partant.`);
      return;
    }
    const j = this._picked.indexOf(n);
    if (this.isParenOpen) {
      if (this._type === BetType.trio && this.tokens >= 2) {
        this.refuse('Utilisez le bouton « XX R » pour remplir le 2ème champ.');
        return;
      }
      if (j >= 0 && j < this.lastOpen) {
        this.refuse(`Numéro ${n} déjà placé. Backspace pour modifier.`);
        return;
      }
      if (j > this.lastOpen) this._picked.splice(j, 1);
      else this._picked.push(n);
      this.clearGroupModes();
      this.changed();
      return;
    }
    if (j >= 0) {
      this._picked.splice(j, 1);
      this.changed();
      return;
    }
    const slotCount = slotCountOf(this._type);
    if (slotCount !== undefined && this.slots.length >= slotCount && this.tokens > 0) {
      this.refuse(this.positionsMessage());
      return;
    }
    const ordered = this._type.maxXGroups === 0 && this._type.positions > 1;
    if (ordered && this._picked.length >= this._type.positions) this._picked.shift();
    this._picked.push(n);
    this.clearGroupModes();
    this.changed();
  }

  _toggleXToken(): void {
    if (!this.raceIsOpen()) return;
    if (!this.allowsXToken) {
      this.refuse('Le « X champ » est utilisable pour J/G, J/P et TRIO.');
      return;
    }
    const tokens = this.tokens;
    const open = this.isParenOpen;
    const slotCount = slotCountOf(this._type) ?? 0;
    const entersXxr = this._xrButtonLabel === 'XXR';
    this.clearGroupModes();
    if (open && this.openGroup.length === 0) {
      this.refuse("Remplis d'abord la parenthèse X avec au moins 1 numéro.");
      this.changed();
      return;
    }
    if (open) {
      this._picked.push(xClose);
      if (tokens < this._type.maxXGroups && this.slots.length < slotCount) this._picked.push(xOpen);
    } else if (tokens < this._type.maxXGroups) {
      if (this.slots.length >= slotCount) {
        this.refuse(this.positionsMessage());
        this.changed();
        return;
      }
      this._xxrMode = entersXxr;
      this._picked.push(xOpen);
    } else {
      this._picked.splice(this._picked.indexOf(xOpen));
      this._xxrMode = false;
    }
    this.changed();
  }

  _champTotal(): void {
    if (!this.raceIsOpen()) return;
    if (!this.allowsXToken) {
      this.refuse('Le champ total est utilisable pour J/G, J/P et TRIO.');
      return;
    }
    const placed = new Set(this._picked);
    const others: number[] = [];
    for (let n = 1; n <= this.race.totalRunners; n += 1) {
      if (!placed.has(n) && this.race.isRunning(n)) others.push(n);
    }
    if (others.length === 0) {
      this.refuse('Aucun autre partant disponible.');
      return;
    }
    if (this.isParenOpen) {
      if (this.openGroup.length > 0) {
        this.refuse('La parenthèse contient déjà des numéros. Backspace pour la vider.');
        return;
      }
      this._xxrMode = this._xxrMode && this.tokens === 1;
      this._picked.push(...others);
    } else {
      if (this.slots.length >= (slotCountOf(this._type) ?? 0)) {
        this.refuse(this.positionsMessage());
        return;
      }
      if (this.tokens >= this._type.maxXGroups) {
        this.refuse('Maximum de X atteint.');
        return;
      }
      this._picked.push(xOpen, ...others);
    }
    this._champTotalMode = true;
    this._memeChampMode = false;
    this.changed();
  }

  _memeChamp(): void {
    if (!this.raceIsOpen()) return;
    const champ = this.champBeforeLastOpen;
    if (!champ) {
      this.refuse('Aucun champ précédent à copier.');
      return;
    }
    this._picked.push(...champ);
    this._memeChampMode = true;
    this._champTotalMode = false;
    this._xxrMode = false;
    this.changed();
  }

  _backspace(): void {
    if (this._picked.length === 0) return;
    this._picked.pop();
    this.clearGroupModes();
    if (!this._picked.includes(xOpen)) this._xxrMode = false;
    this.changed();
  }

  _clear(): void {
    this._picked = [];
    this._repeats = 1;
    this.clearGroupModes();
    this._xxrMode = false;
    this.changed();
  }

  _changeType(type: BetType): void {
    this._type = type;
    this._clear();
  }

  _setRepeats(value: number): void {
    this._repeats = Math.min(99, Math.max(1, Math.trunc(value)));
    this.changed();
  }

  /** Drops the horses that stopped running from the selection, and says which. */
  _onRaceConfigChanged(): void {
    if (!this.shown) return;
    const withdrawn: number[] = [];
    const kept = this._picked.filter((value) => {
      const gone = value >= 1 && !this.race.isRunning(value);
      if (gone) withdrawn.push(value);
      return !gone;
    });
    if (withdrawn.length > 0) {
      this._picked = kept;
      this._snack(
        `Numéro(s) ${withdrawn.join(', ')} retiré(s) — non-partant(s).`,
        withdrawnSnackMs,
      );
    }
    this.changed();
  }

  // Values derived for the layout.

  /** The selection that is priced and sent: in the XXR form the reduced list stands twice. */
  get _effectivePicked(): number[] {
    const first = this._picked.indexOf(xOpen);
    const group = first < 0 ? [] : this._picked.slice(first + 1);
    if (this._xxrMode && this.isParenOpen && this.tokens === 1 && group.length > 0) {
      return [...this._picked, xClose, xOpen, ...group];
    }
    return [...this._picked];
  }

  get _formatPicked(): string {
    const picked = this._picked;
    const first = picked.indexOf(xOpen);
    if (this._xxrMode && !this._memeChampMode && first >= 0) {
      const prefix = fixedOf(BetCalculator.parseSlots(picked.slice(0, first))).join('-');
      const rest = picked.slice(first + 1);
      const marker = rest.findIndex((value) => value === xOpen || value === xClose);
      const numbers = marker < 0 ? rest : rest.slice(0, marker);
      return withPrefix(prefix, `XXR(${numbers.join('-') || '…'})`);
    }
    if (this._memeChampMode && first >= 0) {
      const slots = this.slots;
      const fixed = fixedOf(slots).join('-');
      const champ = slots.find((slot) => (slot.champ?.length ?? 0) > 0)?.champ ?? [];
      return `${fixed === '' ? 'XX R ' : `${fixed}-XX R `}${champ.join('-') || '…'}`;
    }
    if (this._champTotalMode && first >= 0) {
      if (this.champBeforeLastOpen) return withPrefix(this.prefix, 'XX Total');
      const parts = this.slotsBeforeLastOpen.map((slot) =>
        slot.champ === undefined ? String(slot.number) : `X R(${slot.champ.join('-') || '…'})`,
      );
      return [...parts, this._type === BetType.trio ? 'X Total' : 'X TOTAL'].join('-');
    }
    return BetCalculator.format(picked, this._type, this.race.totalRunners);
  }

  get _xrButtonLabel(): string {
    const oneFixed = this._picked.length === 1 && this._picked[0] >= 1;
    return this._type === BetType.trio && this.tokens === 0 && oneFixed ? 'XXR' : 'X R';
  }

  get _showChampTotal(): boolean {
    if (!this.allowsXToken || !this.isParenOpen || this.openGroup.length > 0) return false;
    if (this._type === BetType.trio && this.tokens >= 2) return false;
    const filled = this.slotsBeforeLastOpen.filter(isFilled).length;
    const needed = this._type === BetType.trio && !this._xxrMode ? 2 : 1;
    return filled >= needed;
  }

  get _champTotalButtonLabel(): string {
    if (!this.isParenOpen) return 'Champ total';
    if (this.inXxrForm) return withPrefix(this.prefix, 'XXR Total');
    if (this.champBeforeLastOpen) return withPrefix(this.prefix, 'XX Total');
    return withPrefix(this.prefix, this._type === BetType.trio ? 'X Total' : 'X TOTAL');
  }

  get _showMemeChamp(): boolean {
    return (
      this._type === BetType.trio &&
      this.isParenOpen &&
      this.openGroup.length === 0 &&
      this.champBeforeLastOpen !== undefined
    );
  }

  get _memeChampButtonLabel(): string {
    const champ = this.champBeforeLastOpen;
    if (!this.isParenOpen || !champ) return 'XX R';
    const prefix = this.prefix;
    return `${prefix === '' ? 'XX R ' : `${prefix}-XX R `}${champ.join('-')}`;
  }

  /** The cells of the grid, horse 1 to the runner count. */
  get numberCells(): NumberCellState[] {
    const first = this._picked.indexOf(xOpen);
    const cells: NumberCellState[] = [];
    for (let n = 1; n <= this.race.totalRunners; n += 1) {
      const at = this._picked.indexOf(n);
      cells.push({
        number: n,
        selected: at >= 0,
        locked: first >= 0 && at >= 0 && at < first,
        nonStarter: this.race.isNonStarter(n),
      });
    }
    return cells;
  }

  get xCell(): XCellState {
    return {
      label: this._xrButtonLabel,
      selected: this.isParenOpen,
      disabled: !this.allowsXToken || (this._type === BetType.trio && !this.hasPlainNumber),
    };
  }
}
