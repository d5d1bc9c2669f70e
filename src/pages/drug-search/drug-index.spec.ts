import { lookUpDrugIndex } from './drug-index';

const address = (json: string) => `data:application/json,${encodeURIComponent(json)}`;

describe('lookUpDrugIndex', () => {
  it('reads the index at the address and gives the keyword’s matches, sorted', async () => {
    const index = JSON.stringify([
      [{ drugs: 'salmeterol', Guideline: 'Respiratory', filename: 'copd', Sec_id: 's3', div_id: 'd3' }],
      [
        {
          drugs: 'Salbutamol (asthma)',
          Guideline: 'Respiratory',
          filename: 'asthma',
          Sec_id: 's1',
          div_id: 'd1',
        },
        { drugs: 'paracetamol', Guideline: 'Pain', filename: 'pain', Sec_id: 's2', div_id: 'd2' },
      ],
    ]);
    const found = await lookUpDrugIndex(address(index), 'SAL');
    expect(found.map((entry) => entry.drugs)).toEqual(['Salbutamol (asthma)', 'salmeterol']);
  });

  it.each([
    ['an index that is not a list', address('{"drugs": []}'), /not a list/],
    ['a file that is not JSON', address('[{"drugs"'), /JSON/],
  ])('refuses %s', async (_case, at, message) => {
    await expect(lookUpDrugIndex(at, 'sal')).rejects.toThrow(message);
  });
});
