import { orderOwnerCandidates, ownerLabel } from './team-change-owner.rules';

type Named = { firstname?: string; lastname?: string };

const names = (list: Named[]) => list.map(ownerLabel);

describe('the order of the owner select', () => {
  it.each([
    [
      'upper case before lower case, A before both',
      [
        { firstname: 'anna', lastname: 'B' },
        { firstname: 'Zoe', lastname: 'Y' },
        { firstname: 'Anna', lastname: 'C' },
      ],
      ['Anna C', 'Zoe Y', 'anna B'],
    ],
    [
      'by the whole name: first name, blank, last name',
      [
        { firstname: 'Jan', lastname: 'de Vries' },
        { firstname: 'Jan', lastname: 'Bakker' },
        { firstname: 'Janne', lastname: 'Aa' },
      ],
      // The blank (32) comes before any letter.
      ['Jan Bakker', 'Jan de Vries', 'Janne Aa'],
    ],
    [
      'no locale rules for accents',
      [
        { firstname: 'Émile', lastname: 'X' },
        { firstname: 'Fred', lastname: 'X' },
        { firstname: 'Eva', lastname: 'X' },
      ],
      ['Eva X', 'Fred X', 'Émile X'],
    ],
    ['missing names count as empty', [{ firstname: 'Bo' }, { lastname: 'Ann' }], [' Ann', 'Bo ']],
  ])('%s', (_name, members, expected) => {
    expect(names(orderOwnerCandidates(members as Named[]))).toEqual(expected);
  });

  it('sorts a copy and leaves the delivered list as it was', () => {
    const delivered = [
      { firstname: 'b', lastname: '' },
      { firstname: 'a', lastname: '' },
    ];
    const ordered = orderOwnerCandidates(delivered);
    expect(names(delivered)).toEqual(['b ', 'a ']);
    expect(names(ordered)).toEqual(['a ', 'b ']);
  });
});
