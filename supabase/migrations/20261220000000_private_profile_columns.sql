-- A member's phone, birth date, gender, town, points and last update are theirs alone: visitors
-- and other members see a member's name, last name, avatar and role (what the cards and reviews
-- show). Row security cannot hide columns of a row it shows, and column privileges cannot depend
-- on the row, so the table moves to a schema the API does not expose and `public.profiles`
-- becomes a view of it that shows those columns on the caller's own row only. The app's reads and
-- writes keep their exact form (`select=*`, `author(*)`, `user(*)`, `coach_id(*)`): the view runs
-- with the caller's rights (security_invoker), so the table's row security, grants and triggers
-- still decide every read and write, and the API embeds through the view along the table's
-- foreign keys, since the view's id is the table's id.

create schema private;
grant usage on schema private to anon, authenticated, service_role;

alter table public.profiles set schema private;

create view public.profiles with (security_invoker = true) as
select
  p.id,
  p.name,
  p.last_name,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.birthdate end as birthdate,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.phone end as phone,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.gender end as gender,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.city end as city,
  p.avatar_url,
  p.role,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.points end as points,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.updated_at end as updated_at,
  p.created_at
from private.profiles p;

-- A row written through the view gets the table's defaults for what it leaves out.
alter view public.profiles alter column role set default 'client';
alter view public.profiles alter column points set default 0;
alter view public.profiles alter column created_at set default now();

grant select, insert, update, delete on public.profiles to anon, authenticated, service_role;

-- Writes through the view go to the table as the caller, so its policies and triggers (own
-- profile only, the coach role kept, points counted by the backend, coaches' profiles kept)
-- apply as before. A row the caller may not change answers as not changed.
create function public.write_profile() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  stored record;
begin
  if tg_op = 'INSERT' then
    insert into private.profiles (id, name, last_name, birthdate, phone, gender, city, avatar_url,
      role, points, updated_at, created_at)
    values (new.id, new.name, new.last_name, new.birthdate, new.phone, new.gender, new.city,
      new.avatar_url, new.role, new.points, new.updated_at, new.created_at)
    returning * into stored;
  elsif tg_op = 'UPDATE' then
    update private.profiles p
    set id = new.id, name = new.name, last_name = new.last_name, birthdate = new.birthdate,
      phone = new.phone, gender = new.gender, city = new.city, avatar_url = new.avatar_url,
      role = new.role, points = new.points, updated_at = new.updated_at,
      created_at = new.created_at
    where p.id = old.id
    returning * into stored;
    if not found then
      return null;
    end if;
  else
    delete from private.profiles p where p.id = old.id returning * into stored;
    if not found then
      return null;
    end if;
  end if;
  return stored;
end;
$$;

create trigger profiles_write
  instead of insert or update or delete on public.profiles
  for each row execute function public.write_profile();

-- The backend's own functions name the table itself.
create or replace function public.check_review() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  author uuid;
  attended integer;
  waiting integer;
  written integer;
begin
  if new."user" is distinct from (select auth.uid()) then
    raise exception 'a member writes reviews in their own name only'
      using errcode = '42501';
  end if;

  if new.review is null or new.review = '' then
    raise exception 'a review needs a text'
      using errcode = '23514';
  end if;

  perform 1 from private.profiles p where p.id = new."user" for no key update;

  select count(*), count(*) filter (where not b.reviewed) into attended, waiting
  from public.bookings b
  where b.user_id = new."user" and b.event = new.event and b.attending;
  if waiting = 0 then
    raise exception 'only an adventure the member attended and has not reviewed yet can be reviewed'
      using errcode = '23514';
  end if;

  select e.author into author from public.event e where e.id = new.event;
  if new.coach is distinct from author then
    raise exception 'the review''s coach must be the adventure''s author'
      using errcode = '23514';
  end if;

  select count(*) into written
  from public.reviews r
  where r."user" = new."user" and r.event = new.event;
  if written >= attended then
    raise exception 'this participation already has its review'
      using errcode = '23505';
  end if;

  return new;
end;
$$;

create or replace function public.check_booking_reviewed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  marked integer;
  written integer;
begin
  if old.reviewed and not new.reviewed then
    raise exception 'a reviewed booking stays reviewed'
      using errcode = '23514';
  end if;
  if new.reviewed and not old.reviewed then
    if not old.attending then
      raise exception 'only an attended booking can be marked reviewed'
        using errcode = '23514';
    end if;

    perform 1 from private.profiles p where p.id = new.user_id for no key update;

    select count(*) into marked
    from public.bookings b
    where b.user_id = new.user_id and b.event = new.event and b.attending and b.reviewed
      and b.id <> new.id;
    select count(*) into written
    from public.reviews r
    where r."user" = new.user_id and r.event = new.event;
    if marked >= written then
      raise exception 'review the adventure before marking the booking reviewed'
        using errcode = '23514';
    end if;
  end if;
  return new;
end;
$$;

create or replace function public.add_review_points() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.profiles p
  set points = coalesce(p.points, 0) + coalesce((select e.points from public.event e where e.id = new.event), 0)
  where p.id = new.user_id;
  return null;
end;
$$;
