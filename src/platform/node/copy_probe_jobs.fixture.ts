/** A registry for tests only: a job that changes its input and returns it. */
export const jobs = {
  mutate: (input: { items: number[] }) => {
    input.items.push(99);
    return input;
  },
};
