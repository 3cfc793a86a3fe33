// The two organisation-unit choices of the registration and profile forms: UKE II follows UKE I.
import { useState } from 'react';
import type { UKE1, UKE2 } from '../models/UKEModel';
import { SearchableDropdown } from '../platform/SearchableDropdown';

export interface UnitChoice {
  uke1: UKE1 | null;
  uke2: UKE2 | null;
}

const unitName = (u: UKE1 | UKE2) => u.name ?? '';

export const NO_UKE2 = 'Tidak ada UKE II';

/** A UKE I without sub-units needs no UKE II: the form then sends an empty one. */
export function needsUke2(uke1: UKE1 | null): boolean {
  return uke1 === null || uke1.uke2.length > 0;
}

/** The profile's units as found in the list; a unit that is not there stays unchosen. */
export function findUnits(list: readonly UKE1[], uke1Id: number | null, uke2Id: number | null): UnitChoice {
  const uke1 = list.find((u) => u.id === uke1Id) ?? null;
  const uke2 = uke1?.uke2.find((u) => u.id === uke2Id) ?? null;
  return { uke1, uke2 };
}

export function useUnitPair(initial: () => UnitChoice) {
  const [units, setUnits] = useState(initial);
  // Another UKE I drops the UKE II: it belongs to the old unit and must not be sent with the new one.
  const chooseUke1 = (uke1: UKE1 | null) => setUnits((u) => (u.uke1 === uke1 ? u : { uke1, uke2: null }));
  const chooseUke2 = (uke2: UKE2 | null) => setUnits((u) => ({ ...u, uke2 }));
  return { units, chooseUke1, chooseUke2 };
}

export function UnitPair({
  list,
  units,
  onUke1,
  onUke2,
}: {
  list: readonly UKE1[];
  units: UnitChoice;
  onUke1: (u: UKE1 | null) => void;
  onUke2: (u: UKE2 | null) => void;
}) {
  return (
    <>
      <SearchableDropdown items={list} selected={units.uke1} itemText={unitName} hint="Pilih UKE I" caption="UKE I" onChange={onUke1} />
      <SearchableDropdown
        items={units.uke1?.uke2 ?? []}
        selected={units.uke2}
        itemText={unitName}
        hint={needsUke2(units.uke1) ? 'Pilih UKE II' : NO_UKE2}
        caption="UKE II"
        onChange={onUke2}
      />
    </>
  );
}
