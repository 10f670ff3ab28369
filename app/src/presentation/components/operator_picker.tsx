/*
 * Lets the user pick a mobile money operator from the live list of the configuration service. The
 * section reads that list and works out which entry matches the screen's choice, the picker lays
 * out the cards, and a tap on a card goes back up through onSelected. The chosen operator is held
 * by the caller, so a tap shows as selected only once a new value is passed down.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppTextStyles } from '../../core/theme/app_text_styles';
import { readableText } from '../../core/theme/readable_text';
import { useAppTheme } from '../../core/theme/theme_context';
import { useListenable } from '../../core/use_listenable';
import type { MobileMoneyOperator } from '../../data/models/operator_model';
import { OperatorConfigService } from '../../data/services/operator_config_service';
import { argbToCss, chosenAmong } from './operator_picker_selection';
import './operator_picker.css';

interface OperatorPickerSectionProps {
  /** The screen's chosen operator. */
  selected: MobileMoneyOperator;
  /**
   * Receives the entry from the live list, not the descriptor that was passed in as selected.
   */
  onSelected: (mobileOperator: MobileMoneyOperator) => void;
}

/** The heading and the enabled operators, redrawn on every change of the live configuration. */
export function OperatorPickerSection({ selected, onSelected }: OperatorPickerSectionProps) {
  useAppTheme();
  const operators = useListenable(OperatorConfigService.instance).all;
  return (
    <section className="kv-operator-section">
      <div style={AppTextStyles.label}>Choisissez votre opérateur</div>
      {operators.length === 0 ? (
        <div className="kv-operator-empty">Aucun opérateur disponible pour le moment.</div>
      ) : (
        <OperatorPicker
          operators={operators}
          selected={chosenAmong(operators, selected)}
          onSelected={onSelected}
        />
      )}
    </section>
  );
}

/**
 * The operator ids serve as React keys, so they must be unique in the list. An undefined selection
 * leaves the cards unmarked, as when the chosen operator is no longer listed.
 */
interface OperatorPickerProps {
  operators: readonly MobileMoneyOperator[];
  selected: MobileMoneyOperator | undefined;
  onSelected: (mobileOperator: MobileMoneyOperator) => void;
}

/** One card per operator in a row of equal shares. */
export function OperatorPicker({ operators, selected, onSelected }: OperatorPickerProps) {
  // Selection is compared by id, not by object, so a different descriptor of the same operator
  // still counts as chosen.
  return (
    <div className="kv-operator-picker">
      {operators.map((mobileOperator) => (
        <_OperatorCard
          key={mobileOperator.id}
          mobileOperator={mobileOperator}
          isSelected={mobileOperator.id === selected?.id}
          onTap={() => onSelected(mobileOperator)}
        />
      ))}
    </div>
  );
}

interface OperatorCardProps {
  mobileOperator: MobileMoneyOperator;
  isSelected: boolean;
  onTap: () => void;
}

export function _OperatorCard({ mobileOperator, isSelected, onTap }: OperatorCardProps) {
  // Hands the brand colour to the stylesheet as custom properties, which the CSSProperties type
  // does not declare, hence the cast. For 0xffff7900 the shadow becomes rgba(255, 121, 0, 0.25).
  const colours = {
    '--kv-operator-color': argbToCss(mobileOperator.brandColor),
    '--kv-operator-shadow': argbToCss(mobileOperator.brandColor, 0.25),
    '--kv-operator-text': readableText(argbToCss(mobileOperator.brandColor)),
  } as CSSProperties;
  // The selected state reaches assistive technology through aria-pressed, so the check mark is
  // hidden from it.
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      className={`kv-operator-card${isSelected ? ' kv-operator-selected' : ''}`}
      style={colours}
      onClick={onTap}
    >
      <img
        className="kv-operator-logo"
        src={`${import.meta.env.BASE_URL}${mobileOperator.iconAsset}`}
        alt=""
      />
      <span className="kv-operator-name">{mobileOperator.name}</span>
      <span className="kv-operator-marker" aria-hidden="true">
        {isSelected && <IonIcon icon={checkmark} />}
      </span>
    </button>
  );
}
