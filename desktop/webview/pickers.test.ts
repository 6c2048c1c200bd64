import { parsePickerRequest } from './pickers';

describe('parsePickerRequest', () => {
  const option = { index: 0, label: 'Hà Nội', selected: true, disabled: false, group: '' };
  it.each([
    [
      { id: 1, kind: 'select', label: 'Thành phố', multiple: false, options: [option] },
      { id: 1, kind: 'select', label: 'Thành phố', multiple: false, options: [option] },
    ],
    [
      { id: 2, kind: 'date', label: '', value: '2027-01-15', min: '', max: '', step: '' },
      { id: 2, kind: 'date', label: '', value: '2027-01-15', min: '', max: '', step: '' },
    ],
    [{ id: 3, kind: 'file', label: '', value: '', min: '', max: '', step: '' }, null],
    [{ id: 1, kind: 'select', label: 'x', multiple: false, options: [{ index: 0 }] }, null],
    [{ id: 1.5, kind: 'select', label: 'x', multiple: false, options: [] }, null],
    [{ id: 1, kind: 'time', label: 'x', value: 5, min: '', max: '', step: '' }, null],
    ['select', null],
  ])('%j', (raw, parsed) => {
    expect(parsePickerRequest(raw)).toEqual(parsed);
  });

  it('cuts long labels and lists', () => {
    const many = Array.from({ length: 1500 }, (_, index) => ({ ...option, index }));
    const parsed = parsePickerRequest({
      id: 1,
      kind: 'select',
      label: 'x'.repeat(500),
      multiple: true,
      options: many,
    });
    expect(parsed?.label).toHaveLength(200);
    expect(parsed?.kind === 'select' ? parsed.options.length : 0).toBe(1000);
  });
});
