-- Row-level security: the catalogue and its reference data are public, a member's own rows are
-- theirs alone, and everything coaches own is written outside the app (with the service role).

alter table public.wilayas enable row level security;
alter table public.activities enable row level security;
alter table public.profiles enable row level security;
alter table public.event enable row level security;
alter table public.bookings enable row level security;
alter table public.favorites enable row level security;
alter table public.reviews enable row level security;
alter table public.blacklist enable row level security;

create policy "Wilayas are readable by everyone" on public.wilayas
  for select to anon, authenticated using (true);

create policy "Activities are readable by everyone" on public.activities
  for select to anon, authenticated using (true);

create policy "Published adventures are readable by everyone" on public.event
  for select to anon, authenticated using (status = 'published');

-- Profiles: the cards show the coaches' profiles to visitors too.
create policy "Profiles are readable by everyone" on public.profiles
  for select to anon, authenticated using (true);

create policy "Members create their own profile" on public.profiles
  for insert to authenticated
  with check (id = (select auth.uid()) and role = 'client');

create policy "Members update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "Members delete their own profile" on public.profiles
  for delete to authenticated
  using (id = (select auth.uid()));

-- The coach role is given outside the app: a member may keep it, never take it.
create function public.keep_profile_role() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
    and new.role = 'coach'
    and (tg_op = 'INSERT' or old.role is distinct from 'coach') then
    raise exception 'the coach role is given by Quilra only'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger profiles_keep_role
  before insert or update of role on public.profiles
  for each row execute function public.keep_profile_role();

-- Bookings: a member books for themselves; attendance is marked outside the app, so the only
-- column a member may change afterwards is "reviewed".
create policy "Members read their own bookings" on public.bookings
  for select to authenticated using (user_id = (select auth.uid()));

create policy "Members book for themselves" on public.bookings
  for insert to authenticated with check (user_id = (select auth.uid()));

create policy "Members mark their own bookings reviewed" on public.bookings
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke insert, update on public.bookings from anon, authenticated;
grant insert (user_id, coach_id, event, date, created_at) on public.bookings to authenticated;
grant update (reviewed) on public.bookings to authenticated;

create policy "Members read their own favourites" on public.favorites
  for select to authenticated using (user_id = (select auth.uid()));

create policy "Members add their own favourites" on public.favorites
  for insert to authenticated with check (user_id = (select auth.uid()));

create policy "Members remove their own favourites" on public.favorites
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "Reviews are readable by everyone" on public.reviews
  for select to anon, authenticated using (true);

create policy "Members write their own reviews" on public.reviews
  for insert to authenticated with check ("user" = (select auth.uid()));

create policy "Members see their own bans" on public.blacklist
  for select to authenticated using (user_id = (select auth.uid()));
